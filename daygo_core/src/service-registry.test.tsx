import { render, screen } from '@testing-library/react';
import { ServiceRegistry, ServiceToken, ServicesProvider, useService } from './service-registry';
import { TestServicesProvider, bind } from './test-support/test-services';
import { createFakePlatform } from './test-support/fake-platform';

class Store {
  constructor(readonly label: string) {}
}
class Client {
  constructor(readonly store: Store) {}
}

describe('ServiceRegistry', () => {
  it('creates each service on first use only and keeps it, wiring dependencies through the registry', () => {
    const made: string[] = [];
    const registry = new ServiceRegistry(createFakePlatform())
      .register(Store, () => {
        made.push('store');
        return new Store('secure');
      })
      .register(Client, (r) => {
        made.push('client');
        return new Client(r.get(Store));
      });
    expect(made).toEqual([]);
    const client = registry.get(Client);
    expect(made).toEqual(['client', 'store']);
    expect(registry.get(Client)).toBe(client);
    expect(client.store).toBe(registry.get(Store));
    expect(made).toEqual(['client', 'store']);
  });

  it.each([
    ['an unregistered service', (r: ServiceRegistry) => r.get(Store), 'No service registered for Store'],
    [
      'a service that needs itself',
      (r: ServiceRegistry) =>
        r
          .register(Store, (x) => new Store(x.get(Client).store.label))
          .register(Client, (x) => new Client(x.get(Store)))
          .get(Store),
      'Store depends on itself',
    ],
  ])('refuses %s with a clear message', (_name, use, message) => {
    expect(() => use(new ServiceRegistry(createFakePlatform()))).toThrow(message);
  });

  it('looks services up by token as well as by class', () => {
    const Greeting = new ServiceToken<string>('Greeting');
    const registry = new ServiceRegistry(createFakePlatform()).register(Greeting, () => 'Akwaaba');
    expect(registry.get(Greeting)).toBe('Akwaaba');
  });
});

describe('useService', () => {
  function Label({ testId }: { testId: string }) {
    const store = useService(Store);
    return <span data-testid={testId}>{store.label}</span>;
  }

  it('gives every component the same instance', () => {
    let created = 0;
    const registry = new ServiceRegistry(createFakePlatform()).register(
      Store,
      () => new Store(`made ${++created}`),
    );
    render(
      <ServicesProvider registry={registry}>
        <Label testId="a" />
        <Label testId="b" />
      </ServicesProvider>,
    );
    expect(screen.getByTestId('a')).toHaveTextContent('made 1');
    expect(screen.getByTestId('b')).toHaveTextContent('made 1');
  });

  it('takes fakes from the test provider', () => {
    render(
      <TestServicesProvider platform={createFakePlatform()} services={[bind(Store, new Store('fake'))]}>
        <Label testId="a" />
      </TestServicesProvider>,
    );
    expect(screen.getByTestId('a')).toHaveTextContent('fake');
  });
});
