// The coaching dashboard's conversation with the coach.
import type { AccountCopy } from './account_copy';
import type { CoachingProgram } from './coaching_records';

export interface CoachMessagesProps {
  readonly copy: AccountCopy;
  readonly program: CoachingProgram;
  /** The message being written; the coaching page keeps it while the section closes and opens again. */
  readonly text: string;
  readonly onTextChange: (text: string) => void;
}

export function CoachMessages(_props: CoachMessagesProps) {
  return null;
}
