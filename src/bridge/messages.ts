/** What crosses between the page and the app. */

/** A value decoded from JSON, as it crosses between the page and the app. */
export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** A handler's answer to the page: a string-keyed map that always holds "status". */
export type ReplyMap = { status: string } & { [key: string]: JsonValue };

/** A named page handler: the page's arguments in, a reply map out. */
export type PageHandler = (args: JsonValue[]) => ReplyMap | Promise<ReplyMap>;

/** Device resources a page asks for, in the browser's resource kinds. */
export interface PagePermissionRequest {
  /** The requesting page's origin. */
  origin: string;
  resources: string[];
}

/** The answer: grant or deny, always for the request's whole list. */
export interface PagePermissionResponse {
  action: 'grant' | 'deny';
  resources: string[];
}
