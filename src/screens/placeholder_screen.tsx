import {useScreenContext} from '../app/screen_state';

/** Stands in for a screen that is not built yet. */
export function PlaceholderScreen({title}: {title: string}) {
  const {navigator, route} = useScreenContext();
  return (
    <div style={{padding: 24, fontFamily: 'sans-serif', background: '#E8EAF6', height: '100%'}}>
      <h2>{title}</h2>
      <button type="button" onClick={() => navigator.popRoute(route)}>
        Back
      </button>
    </div>
  );
}
