// CONTRACT STUB.
/** Opens a web address in the phone's browser; false when it could not. */
export declare function openExternalUrl(url: string): Promise<boolean>;
