// The slice of jsdom's API the console page test uses (the package ships no types, and the
// backend is compiled without the DOM library).
declare module 'jsdom' {
  export interface ConstructorOptions {
    url?: string;
    runScripts?: 'dangerously' | 'outside-only';
    pretendToBeVisual?: boolean;
  }
  export interface DomNode {
    readonly textContent: string | null;
    querySelector(selector: string): DomElement | null;
    querySelectorAll(selector: string): Iterable<DomElement> & { readonly length: number };
  }
  export interface DomElement extends DomNode {
    readonly id: string;
    readonly dataset: Record<string, string | undefined>;
    readonly classList: { contains(name: string): boolean };
    readonly outerHTML: string;
    readonly options: Iterable<DomElement>;
    value: string;
    disabled: boolean;
    checked: boolean;
    click(): void;
    getAttribute(name: string): string | null;
    closest(selector: string): DomElement | null;
    dispatchEvent(event: unknown): boolean;
  }
  export interface DomWindow {
    readonly document: DomNode;
    readonly Event: new (type: string, init?: { bubbles?: boolean }) => unknown;
    close(): void;
    eval(code: string): unknown;
  }
  export class JSDOM {
    constructor(html?: string, options?: ConstructorOptions);
    readonly window: DomWindow;
  }
}
