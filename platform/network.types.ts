/** Whether the device has a network at all; a network without a way to the server is told apart elsewhere. */
export type NetworkListener = (online: boolean) => void;

export type { Unsubscribe } from './permissions.types';
