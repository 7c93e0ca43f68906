/** Small labelled controls the panel's forms are made of. */
import { useCallback, useId, useState, type ReactNode } from 'react';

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

export type Notice = { kind: 'ok' | 'error' | 'busy'; text: string } | null;

/** Announced to screen readers: errors at once, progress and success politely. */
export function NoticeLine({ notice }: { notice: Notice }) {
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

/** Runs one action at a time and reports how it went. */
export function useAction(): [
  Notice,
  (busy: string, work: () => Promise<string | void>) => Promise<void>,
] {
  const [notice, setNotice] = useState<Notice>(null);
  const run = useCallback(async (busy: string, work: () => Promise<string | void>) => {
    setNotice({ kind: 'busy', text: busy });
    try {
      const done = await work();
      setNotice(done ? { kind: 'ok', text: done } : null);
    } catch (error) {
      setNotice({ kind: 'error', text: error instanceof Error ? error.message : String(error) });
    }
  }, []);
  return [notice, run];
}

export function Section(props: { title: string; children: ReactNode; level?: 2 | 3 }) {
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
  return Number.isNaN(time.getTime())
    ? ''
    : time.toISOString().slice(0, 16).replace('T', ' ') + ' UTC';
}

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

/** An editor's save and close buttons. */
export function EditorActions(props: { save: string; onClose: () => void }) {
  return (
    <div className="actions">
      <button type="submit" className="primary">
        {props.save}
      </button>
      <button type="button" onClick={props.onClose}>
        Close
      </button>
    </div>
  );
}
