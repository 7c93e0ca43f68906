/** Small labelled controls the panel's forms are made of. */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
  type ReactNode,
} from 'react';

export function TextField(props: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  type?: 'text' | 'email' | 'password' | 'number';
  required?: boolean;
  autoComplete?: string;
  multiline?: boolean;
  hint?: string;
  /** Choices offered as the operator types (a datalist); any other text may still be typed. */
  choices?: string[];
}) {
  const id = useId();
  const listId = props.choices?.length ? `${id}-choices` : undefined;
  const hintId = props.hint ? `${id}-hint` : undefined;
  return (
    <div className="field">
      <label htmlFor={id}>
        {props.label}
        {props.required ? ' (required)' : ''}
      </label>
      {props.multiline ? (
        <textarea
          id={id}
          value={props.value}
          rows={4}
          aria-describedby={hintId}
          onChange={(event) => props.onChange(event.target.value)}
        />
      ) : (
        <input
          id={id}
          type={props.type ?? 'text'}
          value={props.value}
          required={props.required}
          autoComplete={props.autoComplete}
          aria-describedby={hintId}
          list={listId}
          onChange={(event) => props.onChange(event.target.value)}
        />
      )}
      {listId ? (
        <datalist id={listId}>
          {props.choices?.map((choice) => (
            <option key={choice} value={choice} />
          ))}
        </datalist>
      ) : null}
      {props.hint ? (
        <p id={hintId} className="hint">
          {props.hint}
        </p>
      ) : null}
    </div>
  );
}

export function Checkbox(props: {
  label: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}) {
  const id = useId();
  return (
    <div className="field checkbox">
      <input
        id={id}
        type="checkbox"
        checked={props.checked}
        onChange={(event) => props.onChange(event.target.checked)}
      />
      <label htmlFor={id}>{props.label}</label>
    </div>
  );
}

/**
 * Calls onFile once for each chosen file and keeps none of them, so the caller has to start the
 * upload and show its progress.
 */
export function FileField(props: {
  label: string;
  accept: string;
  onFile: (file: File) => void;
  hint?: string;
  multiple?: boolean;
}) {
  const id = useId();
  return (
    <div className="field">
      <label htmlFor={id}>{props.label}</label>
      <input
        id={id}
        type="file"
        accept={props.accept}
        multiple={props.multiple}
        aria-describedby={props.hint ? `${id}-hint` : undefined}
        onChange={(event) => {
          for (const file of Array.from(event.target.files ?? [])) props.onFile(file);
          // Clears the input after the files are handed over; otherwise choosing the same file
          // again would fire no change event.
          event.target.value = '';
        }}
      />
      {props.hint ? (
        <p id={`${id}-hint`} className="hint">
          {props.hint}
        </p>
      ) : null}
    </div>
  );
}

/**
 * Null means there is nothing to say. The kind also serves as a CSS class and selects how
 * NoticeLine announces the text.
 */
export type Notice = { kind: 'ok' | 'error' | 'busy'; text: string } | null;

/** Announced to screen readers: errors at once, progress and success politely. */
export function NoticeLine({ notice }: { notice: Notice }) {
  // The element is rendered even with no text, because screen readers announce changes reliably
  // only in a live region that is already on the page.
  return (
    <div
      className={`notice ${notice?.kind ?? ''}`}
      role={notice?.kind === 'error' ? 'alert' : 'status'}
      aria-live={notice?.kind === 'error' ? 'assertive' : 'polite'}
    >
      {notice?.text ?? ''}
    </div>
  );
}

/**
 * Runs one action at a time and reports how it went. A press while an action runs is ignored
 * (a double click saves once); `busy` says so to the buttons that start actions.
 */
export function useAction(): [
  Notice,
  (busy: string, work: () => Promise<string | void>) => Promise<void>,
  boolean,
] {
  const [notice, setNotice] = useState<Notice>(null);
  const [busy, setBusy] = useState(false);
  // State changes only after the next render; a second click in the same frame must see this.
  const running = useRef(false);
  const run = useCallback(async (busyText: string, work: () => Promise<string | void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setNotice({ kind: 'busy', text: busyText });
    try {
      const done = await work();
      setNotice(done ? { kind: 'ok', text: done } : null);
    } catch (error) {
      setNotice({ kind: 'error', text: error instanceof Error ? error.message : String(error) });
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return [notice, run, busy];
}

/**
 * Asks before something is removed for good; the question names what goes. The browser's own
 * dialog: modal, keyboard-driven and read out by screen readers.
 */
export function confirmed(question: string): boolean {
  return window.confirm(question);
}

/**
 * A button that starts an action: while one runs it says it is unavailable (and the action
 * ignores the press) but keeps its focus, so a keyboard user stays where they were.
 */
export function ActionButton(props: {
  busy: boolean;
  /** Not called for a submit button: its form's submit handler runs the action. */
  onPress?: () => void;
  children: ReactNode;
  label?: string;
  primary?: boolean;
  type?: 'button' | 'submit';
  disabled?: boolean;
}) {
  const unavailable = props.busy || props.disabled === true;
  return (
    <button
      type={props.type ?? 'button'}
      className={props.primary ? 'primary' : undefined}
      aria-label={props.label}
      aria-disabled={unavailable || undefined}
      onClick={(event) => {
        // A submit button's press is the form's submit, unless an action runs.
        if (unavailable) event.preventDefault();
        else if (props.type !== 'submit') props.onPress?.();
      }}
    >
      {props.children}
    </button>
  );
}

/** Up and Down for one row of an ordered list; the first row has no Up, the last no Down. */
export function MoveButtons(props: {
  busy: boolean;
  name: string;
  index: number;
  count: number;
  onMove: (index: number, by: -1 | 1) => void;
}) {
  return (
    <>
      <ActionButton
        busy={props.busy}
        disabled={props.index === 0}
        label={`Move ${props.name} up`}
        onPress={() => props.onMove(props.index, -1)}
      >
        Up
      </ActionButton>
      <ActionButton
        busy={props.busy}
        disabled={props.index === props.count - 1}
        label={`Move ${props.name} down`}
        onPress={() => props.onMove(props.index, 1)}
      >
        Down
      </ActionButton>
    </>
  );
}

export function Section(props: { title: string; children: ReactNode; level?: 2 | 3 }) {
  // The capital letter matters: JSX would take a lowercase name as a literal tag instead of this
  // variable.
  const Heading = props.level === 3 ? 'h3' : 'h2';
  return (
    <section aria-label={props.title}>
      <Heading>{props.title}</Heading>
      {props.children}
    </section>
  );
}

export function shownDate(value: string): string {
  const time = new Date(value);
  // toISOString throws on an invalid date, so that case is caught first and gives an empty string.
  // Otherwise the time is cut to the minute in UTC: 09:30 at +02:00 shows as 07:30 UTC.
  return Number.isNaN(time.getTime())
    ? ''
    : time.toISOString().slice(0, 16).replace('T', ' ') + ' UTC';
}

/**
 * The accept attribute only guides the file picker and does not check what is chosen.
 */
export const imageTypes = 'image/jpeg,image/png,image/webp';
export const audioTypes = 'audio/mpeg,audio/mp4,.mp3,.m4a';

/**
 * A list as a table: its caption for screen readers, a header per column, and a last column of
 * row actions named for screen readers only.
 */
export function RowsTable(props: { caption: string; columns: string[]; children: ReactNode }) {
  return (
    <table>
      <caption className="visually-hidden">{props.caption}</caption>
      <thead>
        <tr>
          {props.columns.map((column) => (
            <th key={column} scope="col">
              {column}
            </th>
          ))}
          <th scope="col">
            <span className="visually-hidden">Actions</span>
          </th>
        </tr>
      </thead>
      <tbody>{props.children}</tbody>
    </table>
  );
}

/** An editor's save and close buttons; the save says it is unavailable while an action runs. */
export function EditorActions(props: { save: string; onClose: () => void; busy: boolean }) {
  return (
    <div className="actions">
      <ActionButton type="submit" primary busy={props.busy}>
        {props.save}
      </ActionButton>
      <button type="button" onClick={props.onClose}>
        Close
      </button>
    </div>
  );
}

/** A cover picture: the one shown, and a file field that uploads a new one to save with it. */
export function CoverField(props: {
  client: { upload(purpose: 'cityCover', file: File): Promise<{ url: string }> };
  cover: string;
  /** What the cover is of ("the city", "the route") and its name, for the picture's text. */
  of: string;
  name: string;
  run: (busy: string, work: () => Promise<string | void>) => Promise<void>;
  onCover: (url: string) => void;
}) {
  return (
    <>
      {props.cover ? (
        <img className="cover" src={props.cover} alt={`Cover of ${props.name || props.of}`} />
      ) : null}
      <FileField
        label="Cover picture"
        accept={imageTypes}
        hint="JPEG, PNG or WebP, up to 10 MB."
        onFile={(file) =>
          void props.run(`Uploading ${file.name}…`, async () => {
            const { url } = await props.client.upload('cityCover', file);
            props.onCover(url);
            return `Cover uploaded; save ${props.of} to keep it.`;
          })
        }
      />
    </>
  );
}

/** What an open editor reports to its list: whether it holds changes not saved yet. */
export type DirtyReport = (dirty: boolean) => void;

/**
 * An editor open in a list, with a key that stays while it is open (a new row that is saved
 * keeps its form, and its "Saved" line), and a question before unsaved changes are dropped.
 */
export function useOpenEditor<T>() {
  const [open, setOpen] = useState<{ key: number; row: T } | null>(null);
  const dirty = useRef(false);
  const keys = useRef(0);
  const report = useCallback<DirtyReport>((value) => {
    dirty.current = value;
  }, []);
  const leave = (what: string) =>
    !dirty.current ||
    confirmed(
      `Discard the changes to ${what}? Files uploaded into the form and not saved are removed.`,
    );
  return {
    open,
    report,
    /** Opens a row, after asking when the open one holds changes. */
    show(row: T, what: string) {
      if (!leave(what)) return;
      dirty.current = false;
      keys.current += 1;
      setOpen({ key: keys.current, row });
    },
    /** Closes the editor, after asking when it holds changes. */
    close(what: string) {
      if (!leave(what)) return;
      dirty.current = false;
      setOpen(null);
    },
    /** The editor saved this row: it stays open on it. */
    saved(row: T) {
      dirty.current = false;
      setOpen((current) => (current ? { key: current.key, row } : current));
    },
    /** Closes the editor without asking (its row is gone). */
    drop() {
      dirty.current = false;
      setOpen(null);
    },
  };
}

/**
 * The forms of the panel that hold unsaved changes, by id, so that leaving a section or
 * signing out can ask first. The panel's shell provides one; without it nothing is tracked.
 */
export type UnsavedForms = { mark(id: string, unsaved: boolean): void; any(): boolean };
export const UnsavedFormsContext = createContext<UnsavedForms | null>(null);

/** The shell's record of unsaved forms, and a question before they are dropped. */
export function useUnsavedForms(): UnsavedForms & { leave(): boolean } {
  const unsaved = useRef(new Set<string>());
  return useState(() => ({
    mark(id: string, value: boolean) {
      if (value) unsaved.current.add(id);
      else unsaved.current.delete(id);
    },
    any: () => unsaved.current.size > 0,
    leave: () =>
      unsaved.current.size === 0 ||
      confirmed(
        'Leave this page? Its unsaved changes are lost, and files uploaded into them and not saved are removed.',
      ),
  }))[0];
}

/** Tells the list, after each change, whether the draft differs from what was last saved. */
export function useDirtyReport<T>(draft: T, saved: T, report: DirtyReport) {
  const changed = JSON.stringify(draft) !== JSON.stringify(saved);
  const forms = useContext(UnsavedFormsContext);
  const id = useId();
  useEffect(() => report(changed), [changed, report]);
  useEffect(() => {
    forms?.mark(id, changed);
    return () => forms?.mark(id, false);
  }, [changed, forms, id]);
  // Closing or reloading the page asks too, while something is unsaved.
  useEffect(() => {
    if (!changed) return undefined;
    const ask = (event: BeforeUnloadEvent) => event.preventDefault();
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, [changed]);
}
