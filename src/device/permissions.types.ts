/** A permission's status as the runtime permission service reports it; only granted counts. */
export type PermissionStatus = 'denied' | 'granted' | 'restricted' | 'permanentlyDenied';

/** The only two permissions the app ever asks for. */
export type Permission = 'microphone' | 'storage';

export interface PermissionService {
  /** Asks for one permission (the system may show its prompt) and answers its status. */
  request(permission: Permission): Promise<PermissionStatus>;
  /** Opens the system's settings screen of this app; answers whether it could. */
  openAppSettings(): Promise<boolean>;
}
