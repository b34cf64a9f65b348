/*
 * Shows where a visit's video call stands and lets the desk mark the doctor ready or end the call.
 * One query feeds the status, the patient's reason, the photos and the link, and both actions name
 * that query's key as changed. The link shows while there is a url and the call has not ended.
 */
import { useAction } from '../../api/actions';
import { api } from '../../api/client';
import { visitKeys } from '../../api/keys';
import { useVideo } from '../../api/queries';
import { ActionButton, ErrorText, Loading, Section } from '../pieces';
import { PrivateImage } from '../private_image';

/** The video call: what the patient said and sent, the doctor's ready and end. */
export function VideoSection({ visitId }: { visitId: number }) {
  const video = useVideo(visitId, true);
  // Shared by the two actions below, and it has to match the key the video query is stored under,
  // or the section would keep showing the old state.
  const key = visitKeys.part(visitId, 'video');
  // The button for this is disabled once the doctor is ready or the call has ended.
  const ready = useAction({
    run: () => api('POST', `/staff/visits/${visitId}/video/ready`),
    changes: [key],
  });
  // Ending depends on nothing but the call not having ended, so it can be done before the doctor
  // was marked ready.
  const end = useAction({
    run: () => api('POST', `/staff/visits/${visitId}/video/end`),
    changes: [key],
  });
  // Undefined until the call is loaded, which hides everything below. The order of the status
  // checks matters because the flags can be true together: with both ended and doctorReady set,
  // the text says that the call has ended. The problem text is the last resort, for a room that is
  // not open.
  const state = video.data;
  return (
    <Section title="Video call">
      {video.isPending && <Loading what="the call" />}
      <ErrorText text={video.error?.message ?? null} />
      {state && (
        <>
          <dl className="facts">
            <dt>Call</dt>
            <dd>
              {state.ended
                ? 'The call has ended.'
                : state.doctorReady
                  ? 'The doctor is ready; the patient can join.'
                  : state.open
                    ? 'The room is open. Mark the doctor ready when she can start.'
                    : state.problem}
            </dd>
            <dt>Patient ready</dt>
            <dd>{state.agreed ? 'She has read the preparation and agreed.' : 'Not yet.'}</dd>
            <dt>Why she comes</dt>
            <dd>{state.reason || 'Not given.'}</dd>
          </dl>
          {state.photos.length > 0 && (
            <div className="photos">
              {state.photos.map((photoId, index) => (
                <PrivateImage
                  key={photoId}
                  path={`/staff/visits/${visitId}/photos/${photoId}`}
                  alt={`The patient's photo ${index + 1}`}
                />
              ))}
            </div>
          )}
          {state.url && !state.ended && (
            <p>
              <a href={state.url} target="_blank" rel="noreferrer">
                Open the doctor’s call (new tab)
              </a>
            </p>
          )}
          <div className="row">
            <ActionButton
              kind="main"
              busy={ready.busy}
              disabled={state.doctorReady || state.ended}
              onClick={() => ready.run()}
            >
              The doctor is ready
            </ActionButton>
            <ActionButton busy={end.busy} disabled={state.ended} onClick={() => end.run()}>
              End the call
            </ActionButton>
          </div>
          <ErrorText text={ready.error ?? end.error} />
        </>
      )}
    </Section>
  );
}
