import {useState} from 'react';
import {useScreenContext} from '../app/screen_state';
import {MaterialPageRoute} from '../app/routes_base';
import {PreferenceUtils} from '../utils/PreferenceUtils';
import {LoginScreen} from './login_screen';

export function CompanyScreen() {
  const {navigator} = useScreenContext();
  const [code, setCode] = useState('');
  return (
    <div style={{padding: 24, background: '#3F51B5', height: '100%'}}>
      <input aria-label="Company Code" value={code} onChange={(e) => setCode(e.target.value)} />
      <button
        type="button"
        onClick={() => {
          const companyCode = code.toLowerCase();
          void PreferenceUtils.setString('client', companyCode);
          if (companyCode !== '') void navigator.push(new MaterialPageRoute(() => <LoginScreen />));
        }}
      >
        TO LOGIN
      </button>
    </div>
  );
}
