// CONTRACT STUB.
import type { AuthProvider } from '../auth/auth_provider';

export declare const Rbac: {
  isAgent(auth: AuthProvider): boolean;
  showFieldService(auth: AuthProvider): boolean;
};
