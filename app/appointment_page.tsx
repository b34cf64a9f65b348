// A page about one of her visits, opened by the visit's id: it reads her visits, finds that one
// and shows it, so the page comes back after a reload as well.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useLayoutEffect, type ReactElement } from 'react';

import { ApiException, type Api } from './api';
import { appointmentList, type Appointment } from './appointment';
import type { PageContext, PageEntry } from './pages';
import { Loader } from './pieces';

export async function loadAppointment(api: Api, id: number): Promise<Appointment> {
  const found = (await api.get('/appointments/mine', appointmentList)).find(
    (visit) => visit.id === id,
  );
  if (found === undefined) throw new ApiException('This visit is no longer in your list.');
  return found;
}

/** Sets the page's title from what it loaded, once it has it. */
function Titled({ title, children }: { title?: string; children: ReactElement }) {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    if (title !== undefined) navigation.setOptions({ title });
  }, [navigation, title]);
  return children;
}

export function AppointmentPage({
  api,
  id,
  title,
  render,
}: {
  api: Api;
  id: number;
  /** The title drawn from the visit, when the page's title depends on it. */
  title?: (appointment: Appointment) => string;
  render: (appointment: Appointment) => ReactElement;
}) {
  const load = useCallback(() => loadAppointment(api, id), [api, id]);
  return (
    <Loader
      load={load}
      builder={(appointment) => <Titled title={title?.(appointment)}>{render(appointment)}</Titled>}
    />
  );
}

/**
 * The table entry of a page opened by a visit's id: `title` as the page opens, `titleOf` once
 * the visit is read when the title is drawn from it.
 */
export function visitPage({
  title = () => '',
  titleOf,
  render,
}: {
  title?: () => string;
  titleOf?: (appointment: Appointment) => string;
  render: (appointment: Appointment, context: PageContext) => ReactElement;
}): PageEntry<{ appointmentId: number }> {
  return {
    title,
    render: ({ appointmentId }, context) => (
      <AppointmentPage
        api={context.api}
        id={appointmentId}
        title={titleOf}
        render={(appointment) => render(appointment, context)}
      />
    ),
  };
}
