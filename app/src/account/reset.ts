// The password reset by mailed code: ask for the code, check it, set the new password.
import { checkEmail } from '@/foundation/root-operations';
import { failureBody, failureCode, failureStatus, noAnswer } from '@/server/failures';
import { MIN_PASSWORD_LENGTH } from './failures';
import { emailFieldValue, missing, type FlowContext } from './flow';

/** The address the code goes to, or the toast that says why there is none. */
function resetAddress(flow: FlowContext): { address: string } | { refusal: string } {
  const typed = flow.step.data.username;
  if (flow.front.checksAddress) {
    return typed !== null && checkEmail(typed) ? { address: typed } : { refusal: flow.text('msg_fill_valid_email', 'Please fill in valid email') };
  }
  const value = emailFieldValue(typed);
  return missing(value) ? { refusal: flow.text('msg_fill_valid_info', 'Please fill in valid info') } : { address: value };
}

/** Step 1: mail a code to the address. */
export function requestValidationCode(flow: FlowContext): Promise<void> {
  const { deps, step } = flow;
  const checked = resetAddress(flow);
  if ('refusal' in checked) {
    deps.toast.error(checked.refusal);
    return Promise.resolve();
  }
  return flow.busy(async () => {
    try {
      await deps.account.forgetPassword(checked.address);
    } catch (err) {
      return () => deps.toast.error(codeRequestFailureText(flow, err));
    }
    step.data.password = null;
    flow.codeAddress = checked.address;
    if (flow.front.remembersCodeOrigin) flow.previousState = step.state;
    step.state = 'validation';
  });
}

function codeRequestFailureText(flow: FlowContext, err: unknown): string {
  if (noAnswer(err)) return flow.networkError();
  if (failureStatus(err) === 429) return flow.tooManyTries();
  if (!flow.front.showsAddressMessage) return flow.networkError();
  const identifier = (failureBody(err) as { identifier?: unknown } | null)?.identifier;
  if (Array.isArray(identifier) && typeof identifier[0] === 'string') return identifier[0];
  return flow.networkError();
}

/** Step 2: check the code. */
export function validateCode(flow: FlowContext): Promise<void> {
  const { deps, step } = flow;
  const code = step.data.code;
  if (missing(code)) {
    deps.toast.error(flow.text('msg_fill_valid_info', 'Please fill in valid info'));
    return Promise.resolve();
  }
  return flow.busy(async () => {
    try {
      await deps.account.validateCode(code);
    } catch (err) {
      return () => deps.toast.error(
        noAnswer(err) ? flow.networkError() : failureStatus(err) === 429 ? flow.tooManyTries() : flow.text('msg_error_incorrect_code', 'Incorrect code'),
      );
    }
    step.state = 'newpassword';
  });
}

/** Step 3: set the new password; the one field is sent as the password and as its repetition. */
export function updatePassword(flow: FlowContext): Promise<void> {
  const { deps, step } = flow;
  const { data } = step;
  const password = data.password;
  if (missing(password)) {
    deps.toast.error(flow.text('msg_fill_valid_info', 'Please fill in valid info'));
    return Promise.resolve();
  }
  if (password.length < MIN_PASSWORD_LENGTH) {
    deps.toast.error(flow.passwordTooShort());
    return Promise.resolve();
  }
  return flow.busy(async () => {
    try {
      await deps.account.updatePassword(data.code ?? '', password, password);
    } catch (err) {
      return () => deps.toast.error(
        noAnswer(err)
          ? flow.networkError()
          : failureCode(err) === 'PASSWORD_TOO_SHORT'
            ? flow.passwordTooShort()
            : failureStatus(err) === 429
              ? flow.tooManyTries()
              : flow.text('msg_error_reset_password_fail', 'Fail to reset password'),
      );
    }
    data.password = null;
    data.code = null;
    // The log-in that follows is with the address just reset.
    flow.resetAddress = flow.codeAddress;
    if (flow.resetAddress) data.username = flow.resetAddress;
    step.state = 'login';
    return () => {
      if (flow.front.leavesAfterReset) deps.navigation.back();
      deps.toast.success(flow.text('msg_password_reset', 'Password reset'));
    };
  });
}
