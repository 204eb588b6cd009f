import { openFailureText, retryLabel, type AppState } from '../state/app/index.ts';
import { Spinner } from '../ui/spinner.tsx';
import { useServices } from '../ui/ui_context.ts';
import { useModel } from '../ui/use_model.ts';

/** What shows until the scope is open: a progress ring, and what went wrong when opening failed. */
export function WaitingScreen({ state }: { state: AppState }) {
  const { tr } = useServices().language;
  const failure = useModel(state, (s) => s.openFailure);
  return (
    <div className="dl-app-page dl-root-centre" data-testid="root-waiting">
      <Spinner size={36} />
      {failure ? (
        <div className="dl-root-failure" role="alert">
          <p>{openFailureText(failure, tr)}</p>
          <button type="button" className="dl-text-button" onClick={() => void state.retryOpen()}>
            {retryLabel(tr)}
          </button>
        </div>
      ) : null}
    </div>
  );
}
