import { value as v, type AnswerDeclaration } from '../api/answer_declaration';
import { isJsonObject, jsonField, lenientText, textForm, type JsonObject } from '../json/json';

/** Branding values as the screen reads them; no branding reads like an empty object. */
export interface Branding {
  ldapEnabled: boolean;
  microsoftEnabled: boolean;
  defaultMethod: string | undefined;
  siteName: string;
  logoUrl: string | undefined;
  backgroundUrl: string | undefined;
  microsoftLoginUrl: string | undefined;
}

export function readBranding(json: JsonObject | undefined): Branding {
  const field = (key: string) => (json === undefined ? undefined : jsonField(json, key));
  return {
    // Only the JSON boolean true switches these on; 1, "1" and "true" do not.
    ldapEnabled: field('ldap_enabled') === true,
    microsoftEnabled: field('microsoft_enabled') === true,
    defaultMethod: textForm(field('default_auth_method')),
    siteName: lenientText(field('site_name_short')) ?? 'ICT Service Desk',
    logoUrl: lenientText(field('logo_url')),
    backgroundUrl: lenientText(field('bg_url')),
    microsoftLoginUrl: textForm(field('microsoft_login_url')),
  };
}

/** The sign-in page's options; an answer that is no object gives the defaults. */
export const brandingAnswer: AnswerDeclaration<JsonObject | undefined> = {
  method: 'GET',
  route: 'mobile/branding',
  shape: {
    site_name_short: v,
    ldap_enabled: v,
    default_auth_method: v,
    microsoft_enabled: v,
    microsoft_login_url: v,
    logo_url: v,
    bg_url: v,
  },
  read: (answer) => (isJsonObject(answer) ? { ...answer } : undefined),
};
