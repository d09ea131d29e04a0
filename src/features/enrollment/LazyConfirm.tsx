// The phone's bundle is one file: the screen is there from the start.
export { default as LazyConfirm } from './ConfirmRoute';
