// The part of react-dom the browser build uses (the package ships no types).
declare module 'react-dom' {
  export function flushSync(change: () => void): void;
}
