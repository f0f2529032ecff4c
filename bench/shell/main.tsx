/**
 * A bare Ionic React shell for comparison: a login page with two fields, a checkbox and a button,
 * then a lazily loaded list of 20 rows whose rows open another lazily loaded page. Built from the
 * same versions as the app. Its second build (`__ROUND_TRIPS__`) signs in and asks for the
 * permissions before it opens the list, which asks for its rows: the app's three round trips,
 * answered at once by the shell's server.
 */
import { IonApp, IonContent, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Route, useNavigate } from 'react-router-dom';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact({ mode: 'md' });

const ListPage = lazy(() => import('./ListPage'));
const DetailPage = lazy(() => import('./DetailPage'));

function LoginPage() {
  const navigate = useNavigate();
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [remember, setRemember] = useState(false);
  return (
    <IonPage>
      <IonContent>
        <form
          onSubmit={(e) => {
            e.preventDefault();
            if (!__ROUND_TRIPS__) {
              navigate('/list', { replace: true });
              return;
            }
            const post = { method: 'POST', body: JSON.stringify({ account, password }) };
            void fetch('/api/login', post)
              .then((r) => r.json())
              .then(() => fetch('/api/permissions'))
              .then((r) => r.json())
              .then(() => navigate('/list', { replace: true }));
          }}
        >
          <input
            placeholder="Please enter your account"
            value={account}
            onChange={(e) => setAccount(e.target.value)}
          />
          <input
            placeholder="Please enter your password"
            type="password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />
          <label>
            <input
              type="checkbox"
              checked={remember}
              onChange={(e) => setRemember(e.target.checked)}
            />
            Remember password
          </label>
          <button type="submit">Login</button>
        </form>
      </IonContent>
    </IonPage>
  );
}

function App() {
  return (
    <IonApp>
      <IonReactRouter>
        <IonRouterOutlet>
          <Route path="/" element={<LoginPage />} />
          <Route
            path="/list"
            element={
              <Suspense fallback={null}>
                <ListPage />
              </Suspense>
            }
          />
          <Route
            path="/detail"
            element={
              <Suspense fallback={null}>
                <DetailPage />
              </Suspense>
            }
          />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<App />);
