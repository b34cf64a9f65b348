import { freshness } from '../lib/time';
import { useNow } from './use_now';

/** How old a refreshed list is, and a button to refresh it now. */
export function Freshness({
  updatedAt,
  fetching,
  onRefresh,
}: {
  updatedAt: number;
  fetching: boolean;
  onRefresh: () => void;
}) {
  const now = useNow();
  return (
    <div className="freshness">
      <span className="quiet">
        {fetching ? 'Updating…' : updatedAt ? freshness(updatedAt, now) : ''}
      </span>
      <button type="button" className="button plain" onClick={onRefresh} disabled={fetching}>
        Refresh
      </button>
    </div>
  );
}
