// The baseline of the cold-start figures: React and nothing else, built by the same tools, one
// text field and one button, like the first screen of the app.
import {StrictMode, useState} from 'react';
import {createRoot} from 'react-dom/client';

function Page() {
  const [code, setCode] = useState('');
  return (
    <main style={{fontFamily: 'sans-serif', padding: 24}}>
      <h1 style={{fontSize: 20}}>Bare page</h1>
      <label>
        Company Code
        <input value={code} onChange={(e) => setCode(e.target.value)} />
      </label>
      <button type="button" disabled={code === ''}>
        TO LOGIN
      </button>
    </main>
  );
}

createRoot(document.getElementById('root')).render(
  <StrictMode>
    <Page />
  </StrictMode>,
);
