import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { MESSAGE_ROUTES, type AnswerOf, type BodyOf } from '@tolvaro/contract/office_api';
import { officeCall } from './client.ts';

export type SentCrewMessage = AnswerOf<typeof MESSAGE_ROUTES.sent>['messages'][number];
export type NewCrewMessage = BodyOf<typeof MESSAGE_ROUTES.send>;

/** How often the list is asked for again, so that a crew's reading shows without a reload. */
const READINGS_EVERY_MS = 15_000;

export const messageKeys = { sent: ['crew-messages'] as const };

/** The newest messages with who opened each; asked for again every 15 s while the page is open. */
export function useSentMessages() {
  return useQuery({
    queryKey: messageKeys.sent,
    queryFn: () => officeCall(MESSAGE_ROUTES.sent),
    refetchInterval: READINGS_EVERY_MS,
  });
}

/** Sends a message; the list is asked for again once it is kept. */
export function useSendMessage(onSent: () => void) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (body: NewCrewMessage) => officeCall(MESSAGE_ROUTES.send, { body }),
    onSuccess: () => {
      onSent();
      void client.invalidateQueries({ queryKey: messageKeys.sent });
    },
  });
}
