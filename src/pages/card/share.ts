/** Sharing an anecdote on a phone: Android's share sheet, through React Native's Share. */
import { Share } from 'react-native';
import { sharedAnecdote } from './share_text';

/** Whether the platform has a share sheet: a phone always has. */
export const canShare = () => true;

/**
 * Opens the share sheet on the anecdote of `html`; completes once the sheet
 * is up. Android's Share cannot tell a share from a dismissal, so neither does this.
 */
export async function shareFragment(html: string): Promise<void> {
  const { title, message } = sharedAnecdote(html);
  await Share.share({ title, message }, { dialogTitle: title });
}
