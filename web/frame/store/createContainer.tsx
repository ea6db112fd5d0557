/*
 * Turns a state-building hook into a Provider that runs it and a useHook that reads the result
 * through a React context.
 */
import { createContext, useContext, type ReactNode } from 'react';

/**
 * A marker of its own tells a missing Provider apart from any state the hook may build, undefined
 * and null included.
 */
const unset = Symbol('unset');

/** A shared state container: `useState` inside `Provider`, read anywhere below it with `useHook`. */
export function createContainer<State, Initial = undefined>(useBuild: (initialState?: Initial) => State) {
  const Context = createContext<State | typeof unset>(unset);

  function Provider({ initialState, children }: { initialState?: Initial; children?: ReactNode }) {
    // The hook runs as part of this component, so each mounted Provider has its own state.
    return <Context.Provider value={useBuild(initialState)}>{children}</Context.Provider>;
  }

  function useHook(): State {
    const value = useContext(Context);
    if (value === unset) throw new Error('You forget to wrap component with<Context.Provider>');
    return value;
  }

  return { Provider, useHook };
}
