import CloseIcon from '@mui/icons-material/Close';
import ImageIcon from '@mui/icons-material/Image';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import {useTheme} from '@mui/material/styles';
import {
  Children,
  type CSSProperties,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import {AnimationController} from '../app/animation_controller';
import {easeOutQuad, fastOutSlowIn} from '../app/curves';
import {Colors} from '../utils/design_tokens';

/**
 * A finger needs 48 points: the buttons of the fan are drawn smaller, so each reaches past its
 * circle with an invisible ring that takes the taps. The ring is outside the drawn button, so
 * nothing the user sees changes.
 */
const TOUCH_TARGET_RING = {
  position: 'relative',
  overflow: 'visible',
  '&::before': {
    content: '""',
    position: 'absolute',
    // Half of what the button lacks of 48 points on each side (never a negative ring).
    inset: 'min(0px, calc(50% - 24px))',
    borderRadius: '50%',
  },
} as const;

/** Direction in degrees of child `index` of `count`: a quarter circle from the left to up. */
export function fanDirection(index: number, count: number): number {
  return count <= 1 ? 0 : (index * 90) / (count - 1);
}

/**
 * Where an expanding action button sits at `progress`: its right and bottom edges measured from
 * the fan's bottom-right corner, its rotation and its opacity.
 */
export function expandingButtonFrame(
  directionInDegrees: number,
  maxDistance: number,
  progress: number,
): {right: number; bottom: number; rotation: number; opacity: number} {
  const radians = (directionInDegrees * Math.PI) / 180;
  const length = progress * maxDistance;
  return {
    right: 4 + Math.cos(radians) * length,
    bottom: 4 + Math.sin(radians) * length,
    rotation: ((1 - progress) * Math.PI) / 2,
    opacity: progress,
  };
}

/** The fan's expand animation: fast-out-slow-in on the way out, ease-out-quad on the way back. */
export function expandProgress(controller: AnimationController): number {
  return controller.status === 'reverse'
    ? easeOutQuad(controller.value)
    : fastOutSlowIn(controller.value);
}

function ExpandingActionButton(props: {
  directionInDegrees: number;
  maxDistance: number;
  progress: AnimationController;
  children: ReactNode;
}) {
  const {directionInDegrees, maxDistance, progress, children} = props;
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const apply = () => {
      const element = ref.current;
      if (!element) return;
      const frame = expandingButtonFrame(directionInDegrees, maxDistance, expandProgress(progress));
      element.style.right = `${frame.right}px`;
      element.style.bottom = `${frame.bottom}px`;
      element.style.transform = `rotate(${frame.rotation}rad)`;
      element.style.opacity = String(frame.opacity);
      // A folded button must not catch taps meant for the main button.
      element.style.pointerEvents = frame.opacity > 0.01 ? 'auto' : 'none';
    };
    apply();
    return progress.addListener(apply);
  }, [directionInDegrees, maxDistance, progress]);
  return (
    <div ref={ref} data-fan-direction={directionInDegrees} style={{position: 'absolute'}}>
      {children}
    </div>
  );
}

export interface ExpandableFabProps {
  distance: number;
  children?: ReactNode;
  initialOpen?: boolean;
}

/** A floating button that fans out its action buttons over a quarter circle. */
export function ExpandableFab({distance, children, initialOpen = false}: ExpandableFabProps) {
  const [open, setOpen] = useState(initialOpen);
  const [controller] = useState(() => new AnimationController(250, {value: initialOpen ? 1 : 0}));
  useEffect(() => () => controller.dispose(), [controller]);

  const toggle = () => {
    const next = !open;
    setOpen(next);
    if (next) void controller.forward();
    else void controller.reverse();
  };

  const items = Children.toArray(children);
  const openButtonStyle: CSSProperties = {
    position: 'absolute',
    right: 0,
    bottom: 0,
    transform: open ? 'scale(0.7)' : 'scale(1)',
    opacity: open ? 0 : 1,
    pointerEvents: open ? 'none' : 'auto',
    transition: 'transform 125ms ease-out, opacity 187ms ease-in-out 63ms',
  };
  return (
    <div
      data-testid="expandable-fab"
      data-open={open ? 'true' : 'false'}
      style={{position: 'relative', width: '100%', height: '100%', overflow: 'visible'}}
    >
      <div style={{position: 'absolute', right: 0, bottom: 0, width: 56, height: 56}}>
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <div
            style={{
              borderRadius: '50%',
              background: Colors.orange[200],
              boxShadow: '0 2px 4px -1px rgba(0,0,0,.2), 0 4px 5px 0 rgba(0,0,0,.14)',
            }}
          >
            <IconButton
              aria-label="Close"
              onClick={toggle}
              sx={{p: 1, color: Colors.grey[600], ...TOUCH_TARGET_RING}}
            >
              <CloseIcon />
            </IconButton>
          </div>
        </div>
      </div>
      {items.map((child, index) => (
        <ExpandingActionButton
          key={index}
          directionInDegrees={fanDirection(index, items.length)}
          maxDistance={distance}
          progress={controller}
        >
          {child}
        </ExpandingActionButton>
      ))}
      <div style={openButtonStyle}>
        <Fab color="primary" aria-label="Open" onClick={toggle}>
          <ImageIcon />
        </Fab>
      </div>
    </div>
  );
}

/** A round action of the fan, in the colour scheme's secondary colour. */
export function ActionButton(props: {icon: ReactNode; onPressed?: () => void; label?: string}) {
  const theme = useTheme();
  return (
    <div
      style={{
        borderRadius: '50%',
        background: theme.palette.secondary.main,
        boxShadow: '0 2px 4px -1px rgba(0,0,0,.2), 0 4px 5px 0 rgba(0,0,0,.14)',
      }}
    >
      <IconButton
        aria-label={props.label}
        onClick={props.onPressed}
        sx={{color: theme.palette.secondary.contrastText, ...TOUCH_TARGET_RING}}
      >
        {props.icon}
      </IconButton>
    </div>
  );
}
