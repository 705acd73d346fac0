/** The three notification-permission codes shared by the token provider and the push service. */
export class PermissionStatus {
  /** the permission has not been decided */
  readonly nostatus = 0;
  /** notifications are allowed and a push token was obtained */
  readonly granted = 1;
  /** notifications are not allowed */
  readonly denied = 2;
}

export type PermissionCode = 0 | 1 | 2;
