import { createContext, useContext, useEffect, useState, type ReactElement, type ReactNode } from "react";
import { HouseIdentityContext } from "../ui/empty-placeholder.js";
import { AppSessionModel } from "./app-session-model.js";
import { LocaleModel } from "../shell/locale-model.js";
import { ThemeModel } from "../shell/theme-model.js";

/** The three app-wide models. */
export interface AppModels {
  session: AppSessionModel;
  theme: ThemeModel;
  locale: LocaleModel;
}

const AppModelsContext = createContext<AppModels | null>(null);

/** Offers the app-wide models to the whole view tree; the session model starts its initialisation when created. */
export function AppModelsProvider(props: { children?: ReactNode }): ReactElement {
  const [models] = useState<AppModels>(() => ({ session: new AppSessionModel(), theme: new ThemeModel(), locale: new LocaleModel() }));
  useEffect(() => {
    void models.session.init();
  }, [models]);
  return (
    <AppModelsContext.Provider value={models}>
      <HouseIdentityContext.Provider value={models.session}>{props.children}</HouseIdentityContext.Provider>
    </AppModelsContext.Provider>
  );
}

/** The app-wide models, without listening to them. */
export function useAppModels(): AppModels {
  const models = useContext(AppModelsContext);
  if (models === null) throw new Error("useAppModels is used outside the app's model provider");
  return models;
}
