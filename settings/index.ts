import { type AppSettings, appSettingKeys, settingCatalogue } from './catalogue.ts';

function defaults(): AppSettings {
  const out = {} as AppSettings;
  for (const key of appSettingKeys()) out[key] = settingCatalogue[key].default;
  return out;
}

let current: AppSettings = defaults();

/** Takes the settings of this deployment (injected into the page, or given by a test). */
export function configureSettings(values: Partial<AppSettings>): void {
  current = { ...defaults(), ...values };
}

export function settings(): Readonly<AppSettings> {
  return current;
}
