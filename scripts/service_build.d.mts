// Types of service_build.mjs for the TypeScript code that uses it.
export declare const root: string;
export declare const builtServer: string;
export declare function serviceBuildIsFresh(): boolean;
export declare function buildService(): Promise<void>;
export declare function ensureServiceBuild(): Promise<void>;
