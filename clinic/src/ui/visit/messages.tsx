/*
 * Shows a visit's message thread and sends the clinic's reply to it. The thread is mapped into the
 * form the shared conversation view takes, with fromClinic deciding both the name and the side.
 * Loading, failure, an empty thread and a closed one each have their own line, and the last two
 * can show together.
 */
import { useAction } from '../../api/actions';
import { api } from '../../api/client';
import { deskKeys, inboxKeys, visitKeys } from '../../api/keys';
import { useThread } from '../../api/queries';
import { dayAndTime } from '../../lib/time';
import { Conversation, ErrorText, Loading } from '../pieces';
import { ReplyForm } from '../reply_form';

/** The conversation with the patient about this visit, and the clinic's reply. */
export function MessagesSection({ visitId }: { visitId: number }) {
  const thread = useThread(visitId);
  // A reply touches three places: this visit's thread, the inbox and the desk, so all three keys
  // are listed. The form is given runAsync, whose promise lets it wait for the outcome of the
  // sending.
  const reply = useAction<string>({
    run: (body) => api('POST', `/staff/visits/${visitId}/messages`, { text: body }),
    changes: [visitKeys.part(visitId, 'messages'), inboxKeys.messages, deskKeys.all],
  });
  return (
    <section className="card" aria-labelledby="messages">
      <h2 id="messages">Messages</h2>
      {thread.isPending && <Loading what="the messages" />}
      <ErrorText text={thread.error?.message ?? null} />
      {thread.data && thread.data.messages.length === 0 && (
        <p className="quiet">No messages yet.</p>
      )}
      {thread.data && thread.data.messages.length > 0 && (
        <Conversation
          messages={thread.data.messages.map((message) => ({
            key: message.id,
            who: message.fromClinic ? 'Clinic' : 'Patient',
            ours: message.fromClinic,
            text: message.text,
            when: dayAndTime(message.sentAt),
          }))}
        />
      )}
      {thread.data && !thread.data.open && <p className="quiet">This conversation is closed.</p>}
      <ReplyForm
        draftKey={`reply:${visitId}`}
        label="Reply to the patient"
        button="Send the reply"
        send={reply.runAsync}
        busy={reply.busy}
        error={reply.error}
      />
    </section>
  );
}
