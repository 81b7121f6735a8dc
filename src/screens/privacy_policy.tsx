/*
 * Shows the privacy policy in an embedded portal view under an app bar with a back button. The
 * screen state supplies the address and the view's event handlers, and both the back button and
 * the view's closed event end in the state's close(). Each navigation the view asks about goes
 * through a prefix check against the same address that was loaded.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import {ScreenState, useScreenState} from '../app/screen_state';
import type {PortalViewEvents} from '../platform/web_view';
import {Endpoint} from '../server/endpoints';
import {PortalView} from './portal_view';

/**
 * The page may not open addresses below its own (the policy's other pages); any other address
 * it may. The first load is the app's and is not asked about.
 */
export function allowsPrivacyNavigation(
  url: string,
  privacyUrl: string = Endpoint.privacyPolicy(),
): boolean {
  // This is a plain prefix test: the policy address followed by "/cookies" gives false, while an
  // address on another host gives true.
  return !url.startsWith(privacyUrl);
}

export class _PrivacyPolicyScreenState extends ScreenState {
  /**
   * Kept once per screen, so the address loaded and the prefix compared against cannot differ.
   */
  readonly url = Endpoint.privacyPolicy();
  /**
   * No progress is drawn here, so the page events do nothing; only closing the view has an effect,
   * and it leaves the screen.
   */
  readonly controller: PortalViewEvents = {
    onPageStarted: () => undefined,
    onProgress: () => undefined,
    onPageFinished: () => undefined,
    onClosed: () => this.close(),
  };
}

export function PrivacyPolicyScreen() {
  const state = useScreenState(() => new _PrivacyPolicyScreenState());
  return (
    <Box
      sx={{height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default'}}
    >
      <AppBar position="static" color="primary">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => state.close()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ml: 2, fontSize: 20, fontWeight: 500}}>
            Privacy Policy
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{flex: 1, minHeight: 0, display: 'flex'}}>
        <PortalView
          url={state.url}
          title="Privacy Policy"
          allowNavigation={(url) => allowsPrivacyNavigation(url, state.url)}
          events={state.controller}
          background="transparent"
        />
      </Box>
    </Box>
  );
}
