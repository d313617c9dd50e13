/** Sharing an anecdote in a browser: the Web Share API, where the browser has it. */
import { PlatformFailure } from '../../platform/platform_failure';
import { sharedAnecdote } from './share_text';

/** Whether the browser can share: without `navigator.share` the card offers no share. */
export const canShare = () => typeof navigator !== 'undefined' && typeof navigator.share === 'function';

/**
 * Opens the browser's share sheet on the anecdote of `html`. A dismissal is
 * no failure; any other refusal of the browser comes out as a platform
 * failure, with the DOMException's name as its code.
 */
export async function shareFragment(html: string): Promise<void> {
  const { title, message } = sharedAnecdote(html);
  try {
    await navigator.share({ title, text: message });
  } catch (error) {
    if (!(error instanceof DOMException)) throw error;
    if (error.name === 'AbortError') return;
    throw new PlatformFailure(error.name, error.message);
  }
}
