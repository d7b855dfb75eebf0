/**
 * The console's types of the office's messages to the crews: the office API's answers as the contract
 * gives them, and the crew list the recipient is chosen from.
 */
export type { CrewMessageRead, NewCrewMessage, SentCrewMessage } from '@tolvaro/contract';
export { CREW_MESSAGE_MAX_LENGTH, OFFICE_MESSAGE_PATHS } from '@tolvaro/contract';

/** A crew member of the office API's staff list. */
export interface MessageCrew {
  userId: string;
  username: string;
  name: string;
  active: boolean;
}
