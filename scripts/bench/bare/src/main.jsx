// The baselines of the cold-start figures: React and nothing else, built by the same tools.
//  - without a hash: one text field and one button, like the first screen of the app, whose
//    tap draws a next screen with a field and a button;
//  - with "?session": what the dashboard needs from a stored session, the company settings and
//    the sales figures, requested side by side, then the month's figures shown.
// The session is read from this page's own storage, where the benchmark put it.
import {StrictMode, useEffect, useState} from 'react';
import {createRoot} from 'react-dom/client';

const BACKOFFICE = import.meta.env.VITE_BACKOFFICE_URL;

function FirstScreen() {
  const [code, setCode] = useState('');
  const [tapped, setTapped] = useState(false);
  // The tap leads to a next screen with a field and a button, as the app's first screen does.
  if (tapped) {
    return (
      <main data-testid="next-screen" style={{fontFamily: 'sans-serif', padding: 24}}>
        <h1 style={{fontSize: 20}}>Next page</h1>
        <label>
          Username
          <input />
        </label>
        <button type="button">LOGIN</button>
      </main>
    );
  }
  return (
    <main style={{fontFamily: 'sans-serif', padding: 24}}>
      <h1 style={{fontSize: 20}}>Bare page</h1>
      <label>
        Company Code
        <input value={code} onChange={(e) => setCode(e.target.value)} />
      </label>
      <button type="button" disabled={code === ''} onClick={() => setTapped(true)}>
        TO LOGIN
      </button>
    </main>
  );
}

function month() {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
}

function StoredSession() {
  const [figures, setFigures] = useState(null);
  useEffect(() => {
    const session = JSON.parse(localStorage.getItem('bench-session') ?? '{}');
    const headers = {
      'Content-Type': 'application/json; charset=UTF-8',
      auth_key: session.authKey,
      client: session.client,
    };
    const get = (path) => fetch(`${BACKOFFICE}${path}`, {headers}).then((r) => r.json());
    Promise.all([get('/users/settings'), get(`/sales/target/${month()}/0`)]).then(([, target]) =>
      setFigures(target.data),
    );
  }, []);
  return (
    <main style={{fontFamily: 'sans-serif', padding: 24}}>
      <h1 style={{fontSize: 20}}>Bare dashboard</h1>
      {figures && (
        <div data-testid="monthly-line">
          {figures.actualMonth} / {figures.targetMonth}
        </div>
      )}
    </main>
  );
}

createRoot(document.getElementById('root')).render(
  <StrictMode>{location.search === '?session' ? <StoredSession /> : <FirstScreen />}</StrictMode>,
);
