import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import FormControl from '@mui/material/FormControl';
import IconButton from '@mui/material/IconButton';
import InputLabel from '@mui/material/InputLabel';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Select from '@mui/material/Select';
import {type Theme, ThemeProvider} from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import type {ReactNode} from 'react';
import {createRoot} from 'react-dom/client';
import {ButtonStyles} from '../utils/button_styles';
import {ControllerTextField} from '../widgets/controller_text_field';
import {NameDropDown} from '../widgets/name_drop_down';
import {TextController} from './text_controller';

// The first opening of a screen used to insert the styles of its components (buttons, text
// fields, drop-downs) in one task long enough to stall its fade. Here the same components are
// drawn once, out of the document, a few at a time in the phone's idle moments after start-up:
// their style rules are then in place, and their code compiled, before any screen needs them.

/** Set on the document element once every style has been inserted. */
export const STYLES_WARM_ATTRIBUTE = 'data-styles-warm';

const noop = () => undefined;

/** The samples, one idle slice each. */
function samples(theme: Theme): Array<() => ReactNode> {
  const styles = new ButtonStyles(theme);
  return [
    () => (
      <>
        <Button variant="contained" sx={{...styles.primaryButton, width: 120}}>
          <span>Check In</span>
        </Button>
        <Button variant="contained" sx={styles.primaryButton}>
          <span>Ok</span>
        </Button>
        <Button variant="contained" sx={styles.secondaryButton}>
          <span>Cancel</span>
        </Button>
        <Button variant="contained" sx={styles.popUpButton}>
          Post
        </Button>
        <Button variant="contained" sx={styles.alertButton}>
          Reject
        </Button>
        <Button variant="text">Text</Button>
      </>
    ),
    () => (
      <ControllerTextField
        controller={new TextController()}
        placeholder="notes"
        multiline
        variant="standard"
        fullWidth
        maxLength={200}
        helperText="0/200"
        slotProps={{formHelperText: {sx: {textAlign: 'right', mx: 0}}}}
        sx={{mt: 2}}
      />
    ),
    () => (
      <>
        <TextField fullWidth label="Label" placeholder="hint" />
        <TextField fullWidth variant="standard" label="Label" />
        <TextField fullWidth size="small" label="Label" />
      </>
    ),
    () => (
      <>
        <NameDropDown hint="Select" items={[]} value={null} onChanged={noop} />
        <NameDropDown hint="Select" items={['a']} value="a" onChanged={noop} loading />
      </>
    ),
    () => (
      <FormControl fullWidth size="small">
        <InputLabel id="warm-up-label">Label</InputLabel>
        <Select labelId="warm-up-label" label="Label" value="">
          <MenuItem value="a">a</MenuItem>
        </Select>
      </FormControl>
    ),
    () => (
      <>
        <CircularProgress size={20} thickness={5} />
        <CircularProgress color="inherit" size={18} />
        <LinearProgress sx={{mt: 1, height: 2}} />
      </>
    ),
    () => (
      <>
        {/* A button draws its ripple only once it is first pressed: the first tap would insert
            the ripple's styles in the task that handles it. */}
        <ButtonBase focusRipple action={(actions) => actions?.focusVisible()} />
        <Fab color="primary" size="small" />
        <Fab color="secondary" />
        <IconButton />
        <Paper elevation={6} />
        <Paper elevation={8} />
        <Card>
          <CardActionArea />
        </Card>
      </>
    ),
  ];
}

type Idle = (work: () => void) => void;

const whenIdle: Idle = (work) => {
  if (typeof window.requestIdleCallback === 'function') {
    window.requestIdleCallback(work, {timeout: 2000});
  } else {
    setTimeout(work, 50);
  }
};

/**
 * Draws the samples off the document, one per idle moment, then removes them (their style rules
 * stay). Resolves when done; the document element then carries `data-styles-warm`.
 */
export function warmUpStyles(theme: Theme, idle: Idle = whenIdle): Promise<void> {
  const list = samples(theme);
  const host = document.createElement('div');
  const root = createRoot(host);
  return new Promise((done) => {
    const step = (count: number) => {
      if (count > list.length) {
        root.unmount();
        document.documentElement.setAttribute(STYLES_WARM_ATTRIBUTE, '');
        done();
        return;
      }
      root.render(<ThemeProvider theme={theme}>{list[count - 1]()}</ThemeProvider>);
      idle(() => step(count + 1));
    };
    idle(() => step(1));
  });
}

let warming: Promise<void> | null = null;

/** The warm-up, run once however many ask for it (start-up, and the dashboard once drawn). */
export function warmUpStylesOnce(theme: Theme): Promise<void> {
  warming ??= warmUpStyles(theme);
  return warming;
}
