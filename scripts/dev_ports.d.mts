export declare const FAKE_HOST_NAME: string;
export declare const FAKE_PORT: number;
export declare const FAKE_MARK_HEADER: string;
export type PortHolder = 'free' | 'fake' | 'other';
export declare function portHolder(port: number, host?: string, timeoutMs?: number): Promise<PortHolder>;
export declare function fakePortProblem(port?: number): Promise<string | null>;
