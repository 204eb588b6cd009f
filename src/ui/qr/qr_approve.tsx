/*
 * Asks a signed-in user to answer another device's QR sign-in, and sends a signed-out one to sign
 * in first. showQrApprove makes one QrApproval per call, passes it to the view in a popover and
 * closes it when the popover is done. The view keeps no state of its own: it draws from the app
 * state's userId and the approval's step, and its buttons call back into the approval or close the
 * surface. Nothing is asked before a user id exists, because begin() is called from an effect that
 * waits for one.
 */
import { useEffect, type ReactNode } from 'react';
import type { QrLoginRemote, QrLoginRequest } from '../../qr/index.ts';
import type { AppState } from '../../state/app/index.ts';
import { Spinner } from '../spinner.tsx';
import { showAppPopover } from '../surfaces.tsx';
import { useServices, type UiContext } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import { QrApproval, qrDeviceName, qrWhere, type QrApprovalStep } from './qr_approval.ts';
import './qr.css';

/** What the approval asks the backend with, and where it writes its failures. */
export interface QrApproveDeps {
  /**
   * Handed on to QrApproval as it is; the view goes through the approval and does not use it
   * directly.
   */
  readonly remote: QrLoginRemote;
  readonly debug: (line: string) => void;
}

interface ApproveProps {
  readonly state: AppState;
  /**
   * Owned by showQrApprove, which closes it. The view only starts it, reads it and passes answers
   * to it.
   */
  readonly approval: QrApproval;
  /**
   * Has to close the popover as well, since the view does nothing more after calling it.
   */
  readonly onSignIn: () => void;
  readonly onClose: () => void;
}

/**
 * Asks whether to approve another device's QR sign-in. Signed out, it sends the user to sign in
 * first; signed in, it asks the backend what the request is before it offers yes and no.
 */
export function showQrApprove(
  ctx: UiContext,
  state: AppState,
  request: QrLoginRequest,
  signIn: () => void,
  deps: QrApproveDeps,
): Promise<void> {
  // Made outside the view, so a rerender cannot create a second approval and the close() below
  // reaches the same object the view used.
  const approval = new QrApproval(request, deps.remote, deps.debug);
  // The returned promise settles after close() has been called, so a caller that awaits it never
  // continues with the approval still open.
  return showAppPopover<void>(ctx, (surface) => (
    <QrApproveView
      state={state}
      approval={approval}
      onSignIn={() => {
        // The popover goes first, so that whatever signIn opens does not stack on a question that
        // cannot be answered yet.
        surface.pop();
        signIn();
      }}
      onClose={() => surface.pop()}
    />
  )).then(() => approval.close());
}

function QrApproveView({ state, approval, onSignIn, onClose }: ApproveProps) {
  const services = useServices();
  const { tr } = services.language;
  const userId = useModel(state, (s) => s.userId);
  const step = useModel(approval, (a) => a.step);
  // Runs after mount and again when the user id changes: null asks nothing, and a user who signs
  // in while the popover is open gets begin() at that moment.
  useEffect(() => {
    if (userId !== null) approval.begin();
  }, [approval, userId]);
  const device = qrDeviceName(approval.ask, tr);
  const done = (
    <button type="button" className="dl-filled-button" onClick={onClose}>
      {tr('Готово', 'Done')}
    </button>
  );
  // Texts of the steps that end the approval, read by the last branch below. The other steps have
  // branches of their own, hence Partial; a new step needs an entry here or a branch, since with
  // neither it still compiles and shows an empty paragraph.
  const finished: Partial<Record<QrApprovalStep, string>> = {
    done: tr(
      `Готово: на «${device}» выполнен вход. Если передумаешь, выйди с него в Аккаунт → Устройства.`,
      `Done: “${device}” is signed in. To undo it, sign it out in Account → Devices.`,
    ),
    declined: tr('Вход отклонён.', 'The sign-in was declined.'),
    gone: tr(
      'Этот код уже устарел или использован. Покажи на другом устройстве новый код.',
      'This code has expired or was already used. Show a new code on the other device.',
    ),
    noEmail: tr(
      'У этого аккаунта нет почты, а без неё вход по QR-коду не работает. Добавь почту в Аккаунт → Способы входа.',
      'This account has no email, and QR sign-in needs one. Add an email in Account → Ways to sign in.',
    ),
  };

  let body: ReactNode;
  // Tested before the step, so that without a user no question or outcome of the approval is
  // shown, whatever step it is in.
  if (userId === null) {
    body = (
      <>
        <p>
          {tr(
            'Это код для входа на другом устройстве. Чтобы им воспользоваться, сначала войди здесь.',
            'This code signs in another device. To use it, sign in here first.',
          )}
        </p>
        <div className="dl-dialog-actions">
          <button type="button" className="dl-filled-button" onClick={onSignIn}>
            {tr('Войти', 'Sign in')}
          </button>
        </div>
      </>
    );
  } else if (step === 'loading' || step === 'sending') {
    // Sending shares the spinner with loading, which also removes both answer buttons: a second
    // tap cannot give another answer while the first is on its way.
    body = (
      <div className="dl-qr-approve-wait">
        <Spinner />
      </div>
    );
  } else if (step === 'ask') {
    const place = qrWhere(approval.ask, services.platform.localTime);
    const email = state.email ?? '';
    body = (
      <>
        <p className="dl-qr-approve-device" data-key="qr-approve-device">
          {device}
        </p>
        {place ? <p className="dl-qr-approve-where">{place}</p> : null}
        <p>
          {tr(
            `Войдёт в аккаунт ${email} и увидит все твои доски.`,
            `It will sign in to ${email} and see all your boards.`,
          )}
        </p>
        <p className="dl-qr-approve-warning">
          {tr(
            'Подтверждай, только если этот код сейчас перед тобой на твоём экране. Если код прислали или показали другие люди, нажми «Нет».',
            'Only say yes if the code is on your own screen right in front of you. If someone sent or showed you the code, tap “No”.',
          )}
        </p>
        <div className="dl-dialog-actions dl-qr-approve-answers">
          <button
            type="button"
            className="dl-text-button"
            data-key="qr-approve-no"
            onClick={() => void approval.answer(false)}
          >
            {tr('Нет', 'No')}
          </button>
          <button
            type="button"
            className="dl-filled-button"
            data-key="qr-approve-yes"
            onClick={() => void approval.answer(true)}
          >
            {tr('Войти', 'Sign in')}
          </button>
        </div>
      </>
    );
  } else if (step === 'failed') {
    // Trying again calls peek() and passes no answer, so a yes or no tapped earlier is not
    // repeated by this button.
    body = (
      <>
        <p className="dl-qr-approve-error">
          {tr(
            'Не получилось. Проверь интернет и попробуй ещё раз.',
            'Something went wrong. Check your connection and try again.',
          )}
        </p>
        <div className="dl-dialog-actions">
          <button type="button" className="dl-filled-button" onClick={() => void approval.peek()}>
            {tr('Ещё раз', 'Try again')}
          </button>
        </div>
      </>
    );
  } else {
    body = (
      <>
        <p>{finished[step]}</p>
        <div className="dl-dialog-actions">{done}</div>
      </>
    );
  }
  // data-step reads 'signIn' while there is no user, in line with the body drawn, although the
  // approval has a step of its own even then.
  return (
    <div
      className="dl-qr-approve"
      data-testid="qr-approve"
      data-request={approval.request.id}
      data-step={userId === null ? 'signIn' : step}
    >
      <h2>{tr('Войти на другом устройстве?', 'Sign in on another device?')}</h2>
      {body}
    </div>
  );
}
