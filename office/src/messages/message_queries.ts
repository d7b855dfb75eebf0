import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { api } from '../api/client.ts';
import { OFFICE_MESSAGE_PATHS, type MessageCrew, type NewCrewMessage, type SentCrewMessage } from './message_types.ts';

/** How often the list is asked for again, so that a crew's reading shows without a reload. */
const READINGS_EVERY_MS = 15_000;

export const MESSAGE_KEYS = {
  sent: ['crew-messages'] as const,
  crews: ['crew-messages', 'crews'] as const,
};

/** The newest messages with who opened each; asked for again every 15 s while the page is open. */
export function useSentMessages() {
  return useQuery({
    queryKey: MESSAGE_KEYS.sent,
    queryFn: () => api.get<{ messages: SentCrewMessage[] }>(OFFICE_MESSAGE_PATHS.messages),
    refetchInterval: READINGS_EVERY_MS,
  });
}

/** The active crews a message may go to. */
export function useMessageCrews() {
  return useQuery({
    queryKey: MESSAGE_KEYS.crews,
    queryFn: async () => (await api.get<{ staff: MessageCrew[] }>('/staff')).staff.filter((crew) => crew.active),
  });
}

/** Sends a message; the list is asked for again once it is kept. */
export function useSendMessage(onSent: () => void) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (message: NewCrewMessage) => api.post<{ id: string }>(OFFICE_MESSAGE_PATHS.messages, message),
    onSuccess: () => {
      onSent();
      void client.invalidateQueries({ queryKey: MESSAGE_KEYS.sent });
    },
  });
}
