/** The phone's modal is announced by its content: nothing to add. */
export const markDialog = (_node: unknown): void => undefined;
