// Where a photographer gets a Claude key, and what one looks like.

/** The AI provider's console, opened from the how-to. */
export const KEY_CONSOLE_URL = 'https://console.anthropic.com/';
export const KEY_CONSOLE_HOST = new URL(KEY_CONSOLE_URL).hostname;

/** The key field's placeholder: the start every key has. */
export const KEY_PLACEHOLDER = 'sk-ant-…';
