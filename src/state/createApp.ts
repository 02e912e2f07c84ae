import {
  combineSlices,
  configureStore,
  createListenerMiddleware,
  createSlice,
  type PayloadAction,
  type Reducer,
  type Slice,
  type UnknownAction,
} from '@reduxjs/toolkit';

/*
 * The app's store on Redux Toolkit. A model is a slice (its state and pure reducers, run by
 * Immer on a working copy) and a setup that registers, on the store's listener middleware, the
 * model's effects (async work run when their action "namespace/name" is dispatched) and its
 * reactions (what a reducer causes outside the state: events, storage; run right after it).
 */

export interface LoadingState {
  /** True while any effect of any model runs. */
  global: boolean;
  /** Per namespace: true while any of its effects runs. */
  models: Record<string, boolean>;
  /** Per action type ("app/login"): true while that effect runs. */
  effects: Record<string, boolean>;
}

interface BusyUpdate {
  namespace: string;
  type: string;
  modelBusy: boolean;
  effectBusy: boolean;
  globalBusy: boolean;
}

const initialLoading: LoadingState = { global: false, models: {}, effects: {} };

const loadingSlice = createSlice({
  name: 'loading',
  initialState: initialLoading,
  reducers: {
    update(state, { payload }: PayloadAction<BusyUpdate>) {
      state.global = payload.globalBusy;
      state.models[payload.namespace] = payload.modelBusy;
      state.effects[payload.type] = payload.effectBusy;
    },
  },
});

/** Any action creator of Redux Toolkit (`createAction`, a slice's actions). */
export interface ActionMatcher<Payload> {
  type: string;
  match(action: unknown): action is { type: string; payload: Payload };
}

/** What an effect may use besides its payload. */
export interface EffectApi<Action> {
  /** Dispatches an action; resolves once the effect it starts (if any) has ended. */
  put(action: Action): Promise<void>;
}

/** The model's state right before and right after a reducer ran. */
export interface ReactionStates<State> {
  before: State;
  after: State;
}

export interface ReactionApi<State, Action> extends ReactionStates<State>, EffectApi<Action> {}

/** Handed to a model's setup by `createApp`. */
export interface ModelTools<State, Action> {
  /** Runs `run` for every dispatch of the action; a new dispatch starts a new run. */
  effect<Payload>(
    action: ActionMatcher<Payload>,
    run: (payload: Payload, api: EffectApi<Action>) => Promise<void> | void,
  ): void;
  /** Runs `react` right after the action's reducer, with the model's state around it. */
  reaction<Payload>(
    action: ActionMatcher<Payload>,
    react: (payload: Payload, api: ReactionApi<State, Action>) => void,
  ): void;
}

/** What `createApp` needs of a slice (every slice made by `createSlice` has it). */
interface SliceLike<Name extends string, State> {
  reducerPath: Name;
  reducer: Reducer<State>;
}

/** A model is slice-like itself, so the store combines models as it combines slices. */
export interface Model<Name extends string, State> extends SliceLike<Name, State> {
  /** Registers the model's effects and reactions on a new store. */
  start(host: ModelHost): void;
}

/** The store as a model's registrations see it. */
interface ModelHost {
  /** Calls `run` right after the reducers of every matching action, with the whole state. */
  listen(
    matches: (action: unknown) => boolean,
    run: (action: UnknownAction, states: ReactionStates<unknown>) => void,
  ): void;
  dispatch(action: UnknownAction): Promise<void>;
  /** Runs one effect with the busy flags and the error hook around it. */
  track(namespace: string, action: UnknownAction, run: () => Promise<void> | void): Promise<void>;
}

/** Any model, whatever its state. */
interface AnyModel extends Pick<Slice, 'reducerPath' | 'reducer'> {
  start(host: ModelHost): void;
}

/**
 * A model: its slice and a setup that registers its effects and reactions. `Action` is the
 * type of what its effects may put.
 */
export function defineModel<Name extends string, State, Action extends UnknownAction>(
  slice: SliceLike<Name, State>,
  setup: (tools: ModelTools<State, Action>) => void = () => {},
): Model<Name, State> {
  const namespace = slice.reducerPath;
  // The store keeps each model's state under its namespace (combineSlices puts it there).
  const own = (root: unknown): State => (root as Record<Name, State>)[namespace];
  return {
    reducerPath: slice.reducerPath,
    reducer: slice.reducer,
    start(host) {
      setup({
        effect(action, run) {
          host.listen(action.match, (dispatched) => {
            if (!action.match(dispatched)) return;
            const payload = dispatched.payload;
            void host.track(namespace, dispatched, () => run(payload, { put: host.dispatch }));
          });
        },
        reaction(action, react) {
          host.listen(action.match, (dispatched, { before, after }) => {
            if (action.match(dispatched)) {
              react(dispatched.payload, {
                before: own(before),
                after: own(after),
                put: host.dispatch,
              });
            }
          });
        },
      });
    },
  };
}

/** Names and message only: payloads can hold passwords, codes or tokens. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (error && typeof error === 'object' && 'message' in error) {
    return String((error as { message: unknown }).message);
  }
  return String(error);
}

function debugOutput(error: unknown, actionType: string) {
  console.debug(`effect ${actionType} failed: ${describeError(error)}`);
}

export interface CreateAppOptions<Models> {
  /** The models, each under its own namespace; the store starts from their initial states. */
  models: Models;
  /** Called for every effect that ends with an error; by default it goes to the debug output. */
  onError?: (error: unknown, actionType: string) => void;
}

/**
 * Builds a store for the models: Immer's copy-on-write reducers, the busy flags under
 * `loading`, and the error hook for effects that end with an error. The app builds one store
 * per process (store.ts); each call here builds a fresh one with its own registrations.
 */
export function createApp<const Models extends readonly [AnyModel, ...AnyModel[]]>(
  options: CreateAppOptions<Models>,
) {
  const onError = options.onError ?? debugOutput;
  const reducer = combineSlices(loadingSlice, ...options.models);
  const listener = createListenerMiddleware();
  const store = configureStore({
    reducer,
    middleware: (getDefault) =>
      // Effect payloads may carry callbacks, so the serialisability check stays off.
      getDefault({ serializableCheck: false }).prepend(listener.middleware),
  });

  // The run each dispatched action started, so that `dispatch` can wait for its end.
  const runs = new WeakMap<object, Promise<void>>();
  const running = {
    total: 0,
    models: new Map<string, number>(),
    effects: new Map<string, number>(),
  };
  const busy = (map: Map<string, number>, key: string, step: number) => {
    const next = (map.get(key) ?? 0) + step;
    map.set(key, next);
    return next > 0;
  };
  const mark = (namespace: string, type: string, step: number) => {
    running.total += step;
    store.dispatch(
      loadingSlice.actions.update({
        namespace,
        type,
        modelBusy: busy(running.models, namespace, step),
        effectBusy: busy(running.effects, type, step),
        globalBusy: running.total > 0,
      }),
    );
  };

  /** Resolves once the action's effect has ended (at once for reducer actions). */
  const dispatch = (action: UnknownAction): Promise<void> => {
    store.dispatch(action);
    return runs.get(action) ?? Promise.resolve();
  };

  const host: ModelHost = {
    listen(matches, run) {
      listener.startListening({
        predicate: (action) => matches(action),
        // Listeners start inside the dispatch, right after the reducers: the state before it
        // is still at hand here.
        effect: (action, api) =>
          run(action, { before: api.getOriginalState(), after: api.getState() }),
      });
    },
    dispatch,
    track(namespace, action, run) {
      mark(namespace, action.type, 1);
      const ran = (async () => {
        try {
          await run();
        } catch (error) {
          onError(error, action.type);
        } finally {
          mark(namespace, action.type, -1);
        }
      })();
      runs.set(action, ran);
      return ran;
    },
  };
  for (const model of options.models) model.start(host);

  return {
    getStore: () => store,
    dispatch,
    getDispatch: () => dispatch,
  };
}
