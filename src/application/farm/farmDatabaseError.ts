// Why a request to the farm database failed, told apart so a farmer can act on it.
export type FarmProblem =
  | 'badAddress'
  | 'unreachable'
  | 'cors'
  | 'loginRefused'
  | 'notCouchDb'
  | 'noAccess'
  | 'server'
  | 'timedOut'
  | 'cancelled';

export class FarmDatabaseError extends Error {
  override name = 'FarmDatabaseError';
  constructor(
    readonly problem: FarmProblem,
    message: string,
  ) {
    super(message);
  }
}
