import {
  combineReducers,
  configureStore,
  createReducer,
  type Draft,
  type Middleware,
  type Reducer,
  type UnknownAction,
} from '@reduxjs/toolkit';

/**
 * A small model layer on Redux Toolkit. A model has a namespace, its state, reducers (run by
 * Immer on a working copy: change the draft, or return a new state) and effects (async
 * functions run when their action "namespace/name" is dispatched). Reducers stay pure; what a
 * reducer must cause outside the state (events, storage) goes in `reactions`, which run right
 * after the reducer, outside it, with the state before and after.
 */

export interface ModelAction {
  type: string;
  payload?: unknown;
}

export interface EffectApi<S> {
  /** Dispatches an action; a type without "/" belongs to the effect's own model. */
  put(action: ModelAction): Promise<void>;
  /** The model's own state now. */
  getModelState(): S;
  /** The whole store's state now. */
  getState(): unknown;
}

export interface ModelDefinition<S> {
  namespace: string;
  state: S;
  reducers: Record<string, (state: Draft<S>, payload: any) => S | void>;
  reactions?: Record<string, (before: S, after: S, payload: any) => void>;
  effects: Record<string, (payload: any, api: EffectApi<S>) => Promise<unknown> | unknown>;
}

export interface LoadingState {
  /** True while any effect of any model runs. */
  global: boolean;
  /** Per namespace: true while any of its effects runs. */
  models: Record<string, boolean>;
  /** Per action type ("app/login"): true while that effect runs. */
  effects: Record<string, boolean>;
}

/** Resolves when the dispatched action's effect has ended (at once for reducer actions). */
export type ModelDispatch = (action: ModelAction) => Promise<void>;

export interface CreateAppOptions {
  initialState?: Record<string, unknown>;
  models: ModelDefinition<any>[];
  /** Called for every effect that ends with an error; by default it goes to the debug output. */
  onError?: (error: unknown, actionType: string) => void;
}

export interface CreatedApp {
  getStore(): ReturnType<typeof buildStore>['store'];
  dispatch: ModelDispatch;
  getDispatch(): ModelDispatch;
}

const LOADING = '@@loading/update';

const hasOwn = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

const initialLoading: LoadingState = { global: false, models: {}, effects: {} };

interface LoadingUpdate {
  namespace: string;
  type: string;
  modelBusy: boolean;
  effectBusy: boolean;
  globalBusy: boolean;
}

const loadingReducer: Reducer<LoadingState> = createReducer(initialLoading, (builder) => {
  builder.addCase(LOADING, (draft, action: UnknownAction & { payload?: unknown }) => {
    const update = action.payload as LoadingUpdate;
    draft.global = update.globalBusy;
    draft.models[update.namespace] = update.modelBusy;
    draft.effects[update.type] = update.effectBusy;
  });
});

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

function modelReducer(model: ModelDefinition<any>): Reducer {
  return createReducer(model.state, (builder) => {
    for (const [name, reduce] of Object.entries(model.reducers)) {
      builder.addCase(`${model.namespace}/${name}`, (draft, action: ModelAction) =>
        reduce(draft, action.payload),
      );
    }
  });
}

/** A fresh store for the given models (each call builds a new one). */
export function buildStore(options: CreateAppOptions) {
  const onError = options.onError ?? debugOutput;
  const models = new Map(options.models.map((model) => [model.namespace, model]));
  const running = {
    total: 0,
    models: new Map<string, number>(),
    effects: new Map<string, number>(),
  };

  const reducers: Record<string, Reducer> = { loading: loadingReducer };
  for (const model of models.values()) reducers[model.namespace] = modelReducer(model);

  const count = (map: Map<string, number>, key: string, step: number) => {
    const next = (map.get(key) ?? 0) + step;
    map.set(key, next);
    return next > 0;
  };

  const effectsMiddleware: Middleware = (api) => (next) => (action) => {
    const { type, payload } = action as ModelAction;
    const slash = typeof type === 'string' ? type.indexOf('/') : -1;
    const model = slash > 0 ? models.get(type.slice(0, slash)) : undefined;
    const name = slash > 0 ? type.slice(slash + 1) : '';

    const effect = model && hasOwn(model.effects, name) ? model.effects[name] : undefined;
    if (model && effect) {
      const namespace = model.namespace;
      const mark = (step: number) => {
        running.total += step;
        api.dispatch({
          type: LOADING,
          payload: {
            namespace,
            type,
            modelBusy: count(running.models, namespace, step),
            effectBusy: count(running.effects, type, step),
            globalBusy: running.total > 0,
          } satisfies LoadingUpdate,
        });
      };
      const effectApi: EffectApi<unknown> = {
        put: (inner) =>
          dispatch(
            inner.type.includes('/') ? inner : { ...inner, type: `${namespace}/${inner.type}` },
          ),
        getModelState: () => (api.getState() as Record<string, unknown>)[namespace],
        getState: () => api.getState(),
      };
      mark(1);
      return (async () => {
        try {
          await effect(payload, effectApi);
        } catch (error) {
          onError(error, type);
        } finally {
          mark(-1);
        }
      })();
    }

    const reaction =
      model?.reactions && hasOwn(model.reactions, name) ? model.reactions[name] : undefined;
    if (model && reaction) {
      const before = (api.getState() as Record<string, unknown>)[model.namespace];
      const result = next(action);
      reaction(before, (api.getState() as Record<string, unknown>)[model.namespace], payload);
      return result;
    }
    return next(action);
  };

  const store = configureStore({
    reducer: combineReducers(reducers) as Reducer<Record<string, unknown>>,
    preloadedState: options.initialState as never,
    middleware: (getDefault) =>
      // Effect payloads may carry callbacks, so the serialisability check stays off.
      getDefault({ serializableCheck: false }).concat(effectsMiddleware),
  });

  const dispatch: ModelDispatch = (action) => {
    const result: unknown = store.dispatch(action as UnknownAction);
    return result instanceof Promise ? result.then(() => undefined) : Promise.resolve();
  };

  return { store, dispatch };
}

let created: CreatedApp | null = null;

/**
 * Builds the app's store on the first call in a process (registering the models then) and
 * hands back the same store on every later call.
 */
export function createApp(options: CreateAppOptions): CreatedApp {
  if (created) return created;
  const { store, dispatch } = buildStore(options);
  created = { getStore: () => store, dispatch, getDispatch: () => dispatch };
  return created;
}
