/** One side-menu entry: three texts, never absent. */
export class SidebarItem {
  constructor(
    readonly title: string,
    readonly icon: string,
    readonly link: string,
  ) {
    Object.freeze(this);
  }

  /** Builds an entry from one decoded JSON object; a member of another type fails. */
  static fromJson(object: Record<string, unknown>): SidebarItem {
    return new SidebarItem(
      member(object, 'title', ''),
      member(object, 'icon', 'home'),
      member(object, 'link', '/?mobileView=yes'),
    );
  }
}

/** A string member, or the fallback when it is missing or null. */
function member(object: Record<string, unknown>, name: string, fallback: string): string {
  const value = Object.prototype.hasOwnProperty.call(object, name) ? object[name] : undefined;
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`"${name}" is not a string`);
  return value;
}
