import {
  diagnosticsLabel,
  openFailureText,
  retryLabel,
  startAnewLabel,
  startAnewQuestion,
  type AppState,
} from '../state/app/index.ts';
import { dialogsOf } from '../ui/dialog_port.ts';
import { Spinner } from '../ui/spinner.tsx';
import { useServices, useUiContext, type UiContext } from '../ui/ui_context.ts';
import { useModel } from '../ui/use_model.ts';

/** What shows until the scope is open: a progress ring, and what went wrong when opening failed. */
export function WaitingScreen({ state }: { state: AppState }) {
  const { tr } = useServices().language;
  const failure = useModel(state, (s) => s.openFailure);
  const ui = useUiContext();
  return (
    <div className="dl-app-page dl-root-centre" data-testid="root-waiting">
      {failure?.unreadable ? null : <Spinner size={36} />}
      {failure ? (
        <div className="dl-root-failure" role="alert">
          <p>{openFailureText(failure, tr)}</p>
          <button type="button" className="dl-text-button" onClick={() => void state.retryOpen()}>
            {retryLabel(tr)}
          </button>
          {failure.unreadable ? (
            <>
              <button
                type="button"
                className="dl-text-button"
                data-testid="root-diagnostics"
                onClick={() => void saveDiagnostics(ui)}
              >
                {diagnosticsLabel(tr)}
              </button>
              <button
                type="button"
                className="dl-text-button dl-danger"
                data-testid="root-start-anew"
                onClick={() => void startAnew(ui, state)}
              >
                {startAnewLabel(tr)}
              </button>
            </>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/** The diagnostics archive, its code loaded only when asked for: a start that opens its scope never needs it. */
async function saveDiagnostics(ui: UiContext): Promise<void> {
  const { shareDiagnosticLogs } = await import('../ui/feedback/index.ts');
  await shareDiagnosticLogs(ui);
}

/** Asked first: the unreadable file is set aside, and the scope starts with new boards. */
async function startAnew(ui: UiContext, state: AppState): Promise<void> {
  const { tr } = ui.services.language;
  const [title, message] = startAnewQuestion(tr);
  if (!(await dialogsOf(ui).confirm(startAnewLabel(tr), title, { message, destructive: true }))) return;
  await state.startAnew();
}
