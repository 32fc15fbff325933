// CONTRACT STUB.
/** "5 minutes ago" and the like, relative to `now`. */
export declare function relativeTime(when: Date, now?: Date): string;
