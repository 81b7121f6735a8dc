import {useEffect} from 'react';
import {FadePageRoute} from '../app/custom_route';
import {DashboardScreen} from '../app/routes';
import {useScreenContext} from '../app/screen_state';
import {PreferenceUtils} from '../utils/PreferenceUtils';

export function LoginScreen() {
  const {navigator, route} = useScreenContext();
  useEffect(() => {
    route.willPop = () => false;
    if (PreferenceUtils.getString('email') !== '') {
      void navigator.pushReplacement(new FadePageRoute(() => <DashboardScreen />));
    }
  }, [navigator, route]);
  return (
    <div style={{padding: 24}}>
      <h2>Sales</h2>
      <div>{PreferenceUtils.getString('client').toUpperCase()}</div>
    </div>
  );
}
