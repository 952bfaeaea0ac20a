export declare const WEBVIEW_ORIGIN: string;

export interface ReleaseInputs {
  readonly apiBaseUrl: string | undefined;
  readonly hasServicesFile: boolean;
  readonly build: string | undefined;
}

export declare function releaseProblems(inputs: ReleaseInputs): string[];
