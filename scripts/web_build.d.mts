// Types of web_build.mjs for the TypeScript code that uses it.
export declare const root: string;
export declare function webBuildIsFresh(): boolean;
export declare function ensureWebBuild(): void;
export declare function buildWeb(): void;
export declare function compressBuild(dir: string): void;
export declare function consoleBuildIsFresh(): boolean;
export declare function buildConsole(): void;
