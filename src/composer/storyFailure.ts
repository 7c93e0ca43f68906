import type { InterfaceTexts } from '../texts/interfaceTexts';

/**
 * What a failed publish shows: the failure line, then why. A refusal the server answered
 * (rights withdrawn, a file it will not take) gives its own reason; a request that got no
 * answer says the server could not be reached; a server fault adds nothing.
 */
export function publishFailureLines(copy: InterfaceTexts, failure: unknown): string[] {
  const status = (failure as { status?: unknown } | null)?.status;
  const message = failure instanceof Error ? failure.message.trim() : '';
  if (typeof status === 'number') {
    return status >= 400 && status < 500 && message
      ? [copy.publishStoryError, message]
      : [copy.publishStoryError];
  }
  // fetch rejects with a TypeError when no answer came at all.
  if (failure instanceof TypeError) return [copy.publishStoryError, copy.storyNotSent];
  return [copy.publishStoryError];
}
