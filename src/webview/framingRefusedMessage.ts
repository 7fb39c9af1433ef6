/** What the preview tells of another host's page that refuses to be framed. */
export const FRAMING_REFUSED_MESSAGE =
  'این صفحه اجازه نمی‌دهد درون صفحهٔ دیگری نشان داده شود، پس پیش‌نمایش آن را نشان نمی‌دهد. روی گوشی مثل هر صفحهٔ دیگری باز می‌شود.';
