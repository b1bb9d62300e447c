// Routed pages that own a page model: made at the page's first mount, disposed with the page.
// The model is made in an effect, never during render, so React's StrictMode (which mounts,
// unmounts and mounts again) disposes the first one and makes a fresh one: a disposed model
// is never reused.

import { createContext, type ReactNode, useContext, useEffect, useState } from "react";
import type { BaseModel } from "../pedal/baseModel";
import { useModel } from "./useModel";

const PageModelContext = createContext<BaseModel | undefined>(undefined);

/** The page's model, made by `create` once per mount; nothing until the first effect has run. */
export function usePageModel<M extends BaseModel>(create: () => M): M | undefined {
  const [model, setModel] = useState<M>();
  // biome-ignore lint/correctness/useExhaustiveDependencies: made once per mount by design
  useEffect(() => {
    const made = create();
    setModel(made);
    return () => {
      made.dispose();
      setModel((current) => (current === made ? undefined : current));
    };
  }, []);
  return model;
}

export interface ModelPageProps<M extends BaseModel> {
  createPageModel: () => M;
  /** The page's content, built under its model and again on every notification of it. */
  buildContent: (model: M) => ReactNode;
}

export function ModelPage<M extends BaseModel>({ createPageModel, buildContent }: ModelPageProps<M>) {
  const model = usePageModel(createPageModel);
  if (model === undefined) return null;
  return (
    <PageModelContext.Provider value={model}>
      <Watched model={model} buildContent={buildContent} />
    </PageModelContext.Provider>
  );
}

function Watched<M extends BaseModel>({
  model,
  buildContent,
}: {
  model: M;
  buildContent: (model: M) => ReactNode;
}) {
  useModel(model);
  return <>{buildContent(model)}</>;
}

/** The page model of the given type from the nearest page above; throws when there is none. */
export function usePageModelOf<M extends BaseModel>(type: abstract new (...args: never[]) => M): M {
  const model = useContext(PageModelContext);
  if (!(model instanceof type)) throw new Error(`no ${type.name} above this view`);
  useModel(model);
  return model;
}
