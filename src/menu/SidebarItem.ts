/** One side-menu entry. */
export class SidebarItem {
  constructor(
    readonly title: string,
    readonly icon: string,
    readonly link: string,
  ) {}
}
