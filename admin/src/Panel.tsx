/** The panel's shell: sign-in, then the sections this operator's role may use. */
import { useEffect, useRef, useState, type ReactNode } from 'react';

import type { Operator, PanelClient } from './panelClient';
import { sections, type SectionId } from './sections';
import {
  ActionButton,
  NoticeLine,
  TextField,
  UnsavedFormsContext,
  useAction,
  useUnsavedForms,
} from './views/common';

/**
 * Keeps the typed e-mail and password to itself and hands up only the operator that the client
 * returns.
 */
function SignIn(props: { client: PanelClient; onOperator: (operator: Operator) => void }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [notice, run, busy] = useAction();
  return (
    <main className="sign-in">
      <h1>Explore Velmora operator panel</h1>
      <form
        aria-label="Sign in"
        aria-busy={busy}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // panel's state.
          event.preventDefault();
          void run('Signing in…', async () => {
            // The operator is passed on only once sign-in resolves. A refusal throws first, so the
            // operator stays null and this form stays on screen with what was typed.
            props.onOperator(await props.client.signIn(email, password));
          });
        }}
      >
        <TextField
          label="E-mail"
          type="email"
          autoComplete="username"
          required
          value={email}
          onChange={setEmail}
        />
        <TextField
          label="Password"
          type="password"
          autoComplete="current-password"
          required
          value={password}
          onChange={setPassword}
        />
        <ActionButton type="submit" primary busy={busy}>
          Sign in
        </ActionButton>
        <NoticeLine notice={notice} />
      </form>
      <p className="hint">
        Only administrators and editors may sign in. The first administrator is made with{' '}
        <code>npm run admin -- create-operator &lt;e-mail&gt;</code>.
      </p>
    </main>
  );
}

/**
 * Chooses between three screens by the operator state: loading, sign-in, or the sections with
 * their navigation. Both a restored session and a fresh sign-in end in the same setOperator, so
 * everything below the two early returns can rely on an operator being there.
 */
export function Panel(props: { client: PanelClient; tileHost: string }) {
  // Undefined means restore has not answered yet, null means nobody is signed in. Keeping them
  // apart stops the sign-in form from flashing up while a kept session is being read.
  const [operator, setOperator] = useState<Operator | null | undefined>(undefined);
  const [section, setSection] = useState<SectionId>('cities');
  const main = useRef<HTMLElement>(null);
  const unsaved = useUnsavedForms();

  useEffect(() => {
    // Runs again whenever the client object changes, so the caller should keep one client rather
    // than build one per render.
    void props.client.restore().then(setOperator);
  }, [props.client]);

  // Hooks must stay above these two returns: one placed below would be skipped on some renders,
  // which React does not allow.
  if (operator === undefined) return <p role="status">Loading…</p>;
  if (operator === null) return <SignIn client={props.client} onOperator={setOperator} />;

  // An administrator gets the full list; an editor gets just the entries whose editors flag is
  // set.
  const allowed = sections.filter((item) => operator.role === 'admin' || item.editors);
  // The chosen section outlives a sign-out, since this component stays mounted. If an
  // administrator leaves from Reviews and an editor then signs in, the id is not among the allowed
  // ones and the first allowed section opens instead.
  const current = allowed.find((item) => item.id === section) ?? allowed[0];
  let content: ReactNode = null;
  if (current)
    content = current.render({ client: props.client, operator, tileHost: props.tileHost });

  return (
    <>
      <header className="top">
        <p className="brand">Explore Velmora · operator panel</p>
        <nav aria-label="Sections">
          <ul>
            {allowed.map((item) => (
              <li key={item.id}>
                <button
                  type="button"
                  aria-current={item.id === current?.id ? 'page' : undefined}
                  onClick={() => {
                    // Pressing the section already open asks nothing; for another one, a refusal
                    // returns before the state changes, so the form and its text remain.
                    if (item.id !== current?.id && !unsaved.leave()) return;
                    setSection(item.id);
                    main.current?.focus();
                  }}
                >
                  {item.title}
                </button>
              </li>
            ))}
          </ul>
        </nav>
        <p className="who">
          {operator.email} ({operator.role === 'admin' ? 'administrator' : 'editor'}){' '}
          <button
            type="button"
            onClick={() => {
              // Signing out would discard an open form too, so it asks the same question first.
              // The operator becomes null only after the client's signOut resolves, which brings
              // the sign-in form back.
              if (!unsaved.leave()) return;
              void props.client.signOut().then(() => setOperator(null));
            }}
          >
            Sign out
          </button>
        </p>
      </header>
      <main ref={main} tabIndex={-1} key={current?.id}>
        <UnsavedFormsContext.Provider value={unsaved}>{content}</UnsavedFormsContext.Provider>
      </main>
    </>
  );
}
