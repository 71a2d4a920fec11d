/** Renderer to main: a request with exactly one reply. */
export const methodChannelName = 'ipc-methods-channel';

/** Main to renderer: a one-way push, no reply, no acknowledgement. */
export const commandChannelName = 'ipc-commands-channel';
