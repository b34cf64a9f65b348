// The service's refusal of a desk move, shown above the page: the line it was about may leave
// the list once the fresh view comes (a request answered by someone else), the words must not.
import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';

const Report = createContext<(text: string) => void>(() => undefined);

export const useReportRefusal = () => useContext(Report);

export function RefusalsProvider({ children }: { children: ReactNode }) {
  const [refusal, setRefusal] = useState<string | null>(null);
  const report = useCallback((text: string) => setRefusal(text), []);
  return (
    <Report.Provider value={report}>
      {refusal && (
        <div className="notice refusal" role="alert">
          <span>{refusal}</span>{' '}
          <button type="button" className="button plain" onClick={() => setRefusal(null)}>
            Dismiss
          </button>
        </div>
      )}
      {children}
    </Report.Provider>
  );
}
