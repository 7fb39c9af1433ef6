import { StyleSheet } from 'react-native';

import { theme } from '../lib/theme';

/**
 * The look of the views the app shows in the page's place (a failed load, a page the preview
 * cannot frame): a Persian message over one button, 48 high at least, a finger's target, and
 * taller when the text is larger; white on the brand's text shade reads at 4.5:1 or more.
 */
export const noticeStyles = StyleSheet.create({
  box: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: theme.background,
  },
  message: {
    fontSize: 16,
    color: '#212121',
    textAlign: 'center',
    writingDirection: 'rtl',
    marginBottom: 16,
  },
  button: {
    minHeight: 48,
    minWidth: 88,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 6,
    backgroundColor: theme.primaryText,
  },
  buttonText: { color: '#FFFFFF', fontSize: 16, writingDirection: 'rtl' },
});
