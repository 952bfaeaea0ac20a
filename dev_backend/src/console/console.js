// Development console: drives the stand-in backend's /dev/ admin API. Plain browser script,
// no build step. Every piece of data goes into the page as text (append / textContent), never as markup.
(() => {
  'use strict';

  // The stand-in writes its own ride-status lists in here as it serves this file.
  const RIDE_STATUSES = /* ride statuses */ { all: [], active: [], cancellable: [] };
  const ACTIVE = RIDE_STATUSES.active;
  const CANCELLABLE = RIDE_STATUSES.cancellable;
  const CHAT_POLL_MS = 3000;

  /** Builds an element. Attributes are set one by one; children are nodes or text. */
  function el(tag, attrs, ...children) {
    const node = document.createElement(tag);
    for (const [key, value] of Object.entries(attrs || {})) {
      if (value === undefined || value === null || value === false) continue;
      if (key === 'testid') node.dataset.testid = String(value);
      else if (key === 'class') node.className = String(value);
      else if (key === 'onclick') node.addEventListener('click', value);
      else if (key === 'dataset') Object.assign(node.dataset, value);
      else if (key === 'disabled' || key === 'checked' || key === 'selected') node[key] = Boolean(value);
      else if (key === 'value') node.value = String(value);
      else node.setAttribute(key, value === true ? '' : String(value));
    }
    for (const child of children.flat()) {
      if (child === undefined || child === null || child === false) continue;
      node.append(child instanceof Node ? child : String(child));
    }
    return node;
  }

  const status = () => document.getElementById('status');

  function say(message, isError) {
    const s = status();
    s.textContent = message;
    s.classList.toggle('error', Boolean(isError));
  }

  async function api(method, path, body) {
    const init = { method, headers: { accept: 'application/json' } };
    if (body !== undefined) {
      init.headers['content-type'] = 'application/json';
      init.body = JSON.stringify(body);
    }
    const res = await fetch(path, init);
    const text = await res.text();
    let data = null;
    try {
      data = text ? JSON.parse(text) : null;
    } catch {
      data = null;
    }
    if (!res.ok) {
      const message = data && typeof data.message === 'string' ? data.message : `${method} ${path} failed`;
      throw new Error(`${message} (${res.status})`);
    }
    return data;
  }

  const id = (value) => encodeURIComponent(String(value));
  const short = (value) => String(value ?? '').slice(0, 8);
  const when = (iso) => (iso ? new Date(iso).toLocaleString() : '');
  const badge = (text, testid) => el('span', { class: 'badge', testid }, text ?? '');
  const listOf = (name) => document.querySelector(`[data-list="${name}"]`);

  /** Runs an action from a button: busy while it runs, reports the outcome, then refreshes. */
  async function act(button, label, run, refreshAfter) {
    button.disabled = true;
    try {
      await run();
      say(label);
      await Promise.all(refreshAfter.map((name) => refresh(name)));
    } catch (e) {
      say(e instanceof Error ? e.message : String(e), true);
      button.disabled = false;
    }
  }

  function fill(list, items, emptyText) {
    list.replaceChildren(...(items.length ? items : [el('li', { class: 'empty' }, emptyText)]));
  }

  // A path the backend handed out, used as a link only when it stays on this origin.
  function localPath(path) {
    return typeof path === 'string' && path.startsWith('/') && !path.startsWith('//') ? path : null;
  }

  // ---- Riders and route approvals ----

  async function loadRiders() {
    const filter = document.getElementById('riders-filter').value;
    const rows = await api(
      'GET',
      filter === 'PENDING' ? '/dev/route-approvals?status=PENDING' : '/dev/riders',
    );
    fill(listOf('riders'), rows.map(riderItem), 'No riders');
  }

  function riderItem({ user, profile }) {
    const who = `${user.name || 'Unnamed rider'} (${user.email})`;
    const hasRoute = profile.homeLat !== null && profile.homeLat !== undefined;
    const reason = el('input', {
      type: 'text',
      placeholder: 'Reason for rejecting',
      'aria-label': `Reason for rejecting the route of ${who}`,
      testid: 'rider-reject-reason',
      maxlength: 500,
    });
    const docs = el('ul', { class: 'list', testid: 'rider-documents-list' });
    const approve = el(
      'button',
      {
        type: 'button',
        testid: 'rider-approve',
        'aria-label': `Approve the route of ${who}`,
        disabled: !hasRoute || profile.routeApprovalStatus === 'APPROVED',
        onclick: () =>
          act(
            approve,
            `Route approved for ${user.email}`,
            () => api('POST', `/dev/riders/${id(user.id)}/route/approve`, {}),
            ['riders'],
          ),
      },
      'Approve',
    );
    const reject = el(
      'button',
      {
        type: 'button',
        class: 'danger',
        testid: 'rider-reject',
        'aria-label': `Reject the route of ${who}`,
        disabled: !hasRoute,
        onclick: () => {
          const text = reason.value.trim();
          if (!text) {
            say('Give a reason for rejecting the route', true);
            reason.focus();
            return;
          }
          act(
            reject,
            `Route rejected for ${user.email}`,
            () => api('POST', `/dev/riders/${id(user.id)}/route/reject`, { reason: text }),
            ['riders'],
          );
        },
      },
      'Reject',
    );
    const showDocs = el(
      'button',
      {
        type: 'button',
        class: 'secondary',
        testid: 'rider-documents',
        'aria-label': `Show the documents of ${who}`,
        onclick: async () => {
          try {
            const files = await api('GET', `/dev/riders/${id(user.id)}/documents`);
            fill(
              docs,
              files.map((f) =>
                el(
                  'li',
                  {},
                  el(
                    'a',
                    { href: `/dev/files/${id(f.id)}`, target: '_blank', rel: 'noopener noreferrer' },
                    `${f.field}: ${f.filename} (${f.contentType}, ${f.size} bytes)`,
                  ),
                ),
              ),
              'No documents uploaded',
            );
          } catch (e) {
            say(e.message, true);
          }
        },
      },
      'Documents',
    );
    const registration = el('div', { class: 'registration', testid: 'rider-registration', hidden: true });
    const showRegistration = el(
      'button',
      {
        type: 'button',
        class: 'secondary',
        testid: 'rider-registration-toggle',
        'aria-label': `Show the registration of ${who}`,
        'aria-expanded': 'false',
        onclick: async () => {
          const open = registration.hidden;
          if (open) {
            try {
              const record = await api('GET', `/dev/riders/${id(user.id)}/registration`);
              registration.replaceChildren(...registrationView(record, who));
            } catch (e) {
              say(e.message, true);
              return;
            }
          }
          registration.hidden = !open;
          showRegistration.setAttribute('aria-expanded', String(open));
        },
      },
      'Registration',
    );
    return el(
      'li',
      { class: 'item', testid: 'rider-item', dataset: { id: user.id, email: user.email } },
      el('strong', {}, who),
      el(
        'div',
        { class: 'meta' },
        hasRoute
          ? `Home: ${profile.homeAddress ?? ''} → Work: ${profile.workAddress ?? ''} · pickup ${profile.pickupReportingTime ?? '?'}–${profile.pickupClosingTime ?? '?'}`
          : 'No commute route set',
      ),
      el(
        'div',
        { class: 'actions' },
        badge(hasRoute ? (profile.routeApprovalStatus ?? 'PENDING') : 'NO ROUTE', 'rider-route-status'),
        profile.routeRejectionReason
          ? el('span', { class: 'meta' }, `Reason: ${profile.routeRejectionReason}`)
          : null,
        user.status !== 'ACTIVE' ? badge(user.status, 'rider-account-status') : null,
        user.privacyAcceptedAt ? null : badge('AGREEMENT NOT ACCEPTED', 'rider-agreement-status'),
      ),
      el('div', { class: 'actions' }, approve, reason, reject, showDocs, showRegistration),
      docs,
      registration,
    );
  }

  const DETAIL_LABELS = [
    ['nationality', 'Nationality'],
    ['occupation', 'Profession'],
    ['designation', 'Designation'],
    ['employerName', 'Employer'],
    ['employerContact', "Employer's contact"],
    ['idCardType', 'ID type'],
    ['idCardNumber', 'ID number'],
  ];
  const CONTACT_LABELS = [
    ['panicRelative1', 'Relative 1'],
    ['panicRelative2', 'Relative 2'],
    ['panicPolice', 'Police'],
  ];
  const DOCUMENT_LABELS = [
    ['idFront', 'Front of ID'],
    ['idBack', 'Back of ID'],
    ['proofOfAddress', 'Proof of address'],
    ['selfie', 'Selfie'],
    ['photo', 'Profile photo'],
  ];
  const orDash = (value) => (value === null || value === undefined || value === '' ? '—' : value);

  /** What the rider gave in the registration wizard, with thumbnails of the pictures. */
  function registrationView({ user, hasRoute, details, contacts, documents }, who) {
    const byKind = new Map(documents.map((d) => [d.kind, d]));
    const pair = (label, value, testid, key) => [
      el('dt', {}, label),
      el('dd', { testid, dataset: { key } }, orDash(value)),
    ];
    return [
      el(
        'p',
        { class: 'meta', testid: 'registration-status' },
        user.privacyAcceptedAt
          ? `Privacy agreement accepted ${when(user.privacyAcceptedAt)}`
          : 'Privacy agreement not accepted',
        hasRoute ? ' · commute route set' : ' · no commute route yet',
      ),
      el('h3', {}, 'Registration details'),
      el(
        'dl',
        { class: 'fields' },
        DETAIL_LABELS.flatMap(([key, label]) => pair(label, details[key], 'registration-detail', key)),
      ),
      el('h3', {}, 'Panic contacts'),
      el(
        'dl',
        { class: 'fields' },
        CONTACT_LABELS.flatMap(([key, label]) =>
          pair(
            label,
            [contacts[`${key}Name`], contacts[`${key}Phone`], contacts[`${key}Email`]]
              .filter(Boolean)
              .join(' · '),
            'registration-contact',
            key,
          ),
        ),
      ),
      el('h3', {}, 'Documents and photo'),
      el(
        'ul',
        { class: 'documents' },
        DOCUMENT_LABELS.map(([kind, label]) => {
          const d = byKind.get(kind);
          const href = d ? localPath(d.path) : null;
          if (!href)
            return el(
              'li',
              { class: 'empty', testid: 'registration-document', dataset: { kind, missing: 'true' } },
              `${label}: not uploaded`,
            );
          return el(
            'li',
            { testid: 'registration-document', dataset: { kind } },
            el(
              'a',
              { href, target: '_blank', rel: 'noopener noreferrer' },
              el('img', { class: 'thumb', src: href, alt: `${label} of ${who}`, width: 88, height: 88 }),
              el('span', {}, label),
            ),
            el('span', { class: 'meta' }, `${d.contentType}, ${d.size} bytes`),
          );
        }),
      ),
    ];
  }

  // ---- Rides ----

  let drivers = [];

  async function loadRides() {
    const filter = document.getElementById('rides-filter').value;
    const [rows, driverRows, sim] = await Promise.all([
      api('GET', filter ? `/dev/rides?status=${id(filter)}` : '/dev/rides'),
      api('GET', '/dev/drivers'),
      api('GET', '/dev/simulator'),
    ]);
    drivers = driverRows;
    document.getElementById('sim-auto-assign').checked = Boolean(sim.autoAssign);
    document.getElementById('sim-auto-advance').checked = Boolean(sim.autoAdvance);
    fill(listOf('rides'), rows.map(rideItem), 'No rides');
  }

  function driverLabel(d) {
    const v = (d.vehicles || [])[0];
    const car = v ? ` · ${v.plateNumber ?? ''} ${v.make ?? ''} ${v.model ?? ''} (${v.tier})` : '';
    return `${d.user?.name ?? 'Driver'}${car}`;
  }

  function rideItem(ride) {
    const label = `ride ${short(ride.id)} of ${ride.riderEmail ?? 'unknown rider'}`;
    const items = [];
    const select = el(
      'select',
      { testid: 'ride-driver-select', 'aria-label': `Driver for ${label}` },
      el('option', { value: '' }, 'Any free driver'),
      drivers.map((d) =>
        el(
          'option',
          { value: d.id, disabled: d.busy || !d.online },
          `${driverLabel(d)}${d.busy ? ' — busy' : ''}`,
        ),
      ),
    );
    const assign = el(
      'button',
      {
        type: 'button',
        testid: 'ride-assign',
        'aria-label': `Assign a driver to ${label}`,
        onclick: () =>
          act(
            assign,
            `Driver assigned to ${label}`,
            () =>
              api('POST', `/dev/rides/${id(ride.id)}/assign`, select.value ? { driverId: select.value } : {}),
            ['rides'],
          ),
      },
      'Assign',
    );
    const advance = el(
      'button',
      {
        type: 'button',
        testid: 'ride-advance',
        'aria-label': `Advance ${label} to its next status`,
        onclick: () =>
          act(advance, `Advanced ${label}`, () => api('POST', `/dev/rides/${id(ride.id)}/advance`, {}), [
            'rides',
            'payments',
          ]),
      },
      'Advance',
    );
    const reason = el('input', {
      type: 'text',
      placeholder: 'Cancellation reason (optional)',
      'aria-label': `Cancellation reason for ${label}`,
      testid: 'ride-cancel-reason',
      maxlength: 100,
    });
    const cancel = el(
      'button',
      {
        type: 'button',
        class: 'danger',
        testid: 'ride-cancel',
        'aria-label': `Cancel ${label}`,
        onclick: () => {
          const text = reason.value.trim();
          act(
            cancel,
            `Cancelled ${label}`,
            () => api('POST', `/dev/rides/${id(ride.id)}/cancel`, text ? { reason: text } : {}),
            ['rides'],
          );
        },
      },
      'Cancel ride',
    );
    if (ride.status === 'REQUESTED') items.push(el('div', { class: 'actions' }, select, assign));
    const controls = [];
    if (ACTIVE.includes(ride.status)) controls.push(advance);
    if (CANCELLABLE.includes(ride.status)) controls.push(reason, cancel);
    if (controls.length) items.push(el('div', { class: 'actions' }, controls));
    if (ride.driver && ACTIVE.includes(ride.status)) {
      const message = el('input', {
        type: 'text',
        placeholder: 'Message to the rider',
        'aria-label': `Message to the rider of ${label}, as the driver`,
        testid: 'ride-message-input',
        maxlength: 2000,
      });
      const send = el(
        'button',
        {
          type: 'button',
          class: 'secondary',
          testid: 'ride-message-send',
          'aria-label': `Send the message as the driver of ${label}`,
          onclick: () => {
            const text = message.value.trim();
            if (!text) return;
            act(
              send,
              'Message sent as the driver',
              async () => {
                await api('POST', `/dev/rides/${id(ride.id)}/messages`, { body: text });
                message.value = '';
              },
              ['chat'],
            );
          },
        },
        'Send as driver',
      );
      items.push(el('div', { class: 'actions' }, message, send));
    }
    return el(
      'li',
      { class: 'item', testid: 'ride-item', dataset: { id: ride.id, status: ride.status } },
      el(
        'div',
        { class: 'actions' },
        el('strong', {}, `Ride ${short(ride.id)}`),
        badge(ride.status, 'ride-status'),
        badge(ride.tier),
      ),
      el('div', { class: 'meta' }, `${ride.riderEmail ?? ''} · requested ${when(ride.requestedAt)}`),
      el('div', {}, `${ride.originAddress} → ${ride.destinationAddress}`),
      el(
        'div',
        { class: 'meta' },
        `${ride.distanceKm} km · GHS ${ride.estimatedFareGhs}`,
        ride.driver ? ` · driver ${driverLabel(ride.driver)}` : ' · no driver yet',
        ride.cancellationReason ? ` · cancelled: ${ride.cancellationReason}` : '',
      ),
      items,
    );
  }

  async function setSimulator(key, checkbox) {
    checkbox.disabled = true;
    try {
      const sim = await api('PATCH', '/dev/simulator', { [key]: checkbox.checked });
      checkbox.checked = Boolean(sim[key]);
      say(`Simulator ${key === 'autoAssign' ? 'auto-assign' : 'auto-advance'} ${sim[key] ? 'on' : 'off'}`);
    } catch (e) {
      checkbox.checked = !checkbox.checked;
      say(e.message, true);
    } finally {
      checkbox.disabled = false;
    }
  }

  // ---- Chat ----

  let users = new Map();
  let openConversation = null;
  let chatTimer = null;

  async function loadUsers() {
    const rows = await api('GET', '/dev/users');
    users = new Map(rows.map((u) => [u.id, u]));
    return rows;
  }

  async function loadChat() {
    const [rows] = await Promise.all([api('GET', '/dev/conversations'), users.size ? null : loadUsers()]);
    fill(listOf('chat'), rows.map(conversationItem), 'No conversations');
    if (openConversation) await loadMessages();
  }

  function conversationItem(c) {
    const kind = c.kind === 'SUPPORT' ? 'Support' : `Ride ${short(c.rideId)}`;
    const pick = el(
      'button',
      {
        type: 'button',
        class: 'secondary',
        testid: 'conversation-item',
        dataset: { id: c.id, kind: c.kind },
        'aria-pressed': String(openConversation?.id === c.id),
        onclick: () => pickConversation(c),
      },
      `${kind} · ${c.riderEmail} · ${c.messageCount} messages`,
    );
    return el('li', {}, pick);
  }

  async function pickConversation(c) {
    openConversation = c;
    document.getElementById('chat-as').value = c.kind === 'SUPPORT' ? 'support' : 'driver';
    document.getElementById('chat-thread-title').textContent =
      `${c.kind === 'SUPPORT' ? 'Support' : 'Ride'} conversation with ${c.riderEmail}`;
    document.getElementById('chat-input').disabled = false;
    document.getElementById('chat-send').disabled = false;
    for (const b of document.querySelectorAll('[data-testid="conversation-item"]')) {
      b.setAttribute('aria-pressed', String(b.dataset.id === c.id));
    }
    await loadMessages();
    clearInterval(chatTimer);
    chatTimer = setInterval(() => {
      if (!document.hidden) loadMessages().catch((e) => say(e.message, true));
    }, CHAT_POLL_MS);
  }

  async function loadMessages() {
    const c = openConversation;
    if (!c) return;
    const rows = await api('GET', `/dev/conversations/${id(c.id)}/messages`);
    if (openConversation !== c) return;
    const list = document.querySelector('[data-testid="chat-messages"]');
    const atBottom = list.scrollHeight - list.scrollTop - list.clientHeight < 24;
    fill(
      list,
      rows.map((m) => {
        const sender = users.get(m.senderId);
        const fromRider = sender?.role === 'RIDER';
        return el(
          'li',
          {
            class: fromRider ? '' : 'mine',
            testid: 'chat-message',
            dataset: { senderRole: sender?.role ?? '' },
          },
          el('div', { class: 'meta' }, `${sender?.name || sender?.email || 'Unknown'} · ${when(m.sentAt)}`),
          el('div', {}, m.body),
        );
      }),
      'No messages yet',
    );
    if (atBottom) list.scrollTop = list.scrollHeight;
  }

  async function sendChat(event) {
    event.preventDefault();
    const c = openConversation;
    const input = document.getElementById('chat-input');
    const text = input.value.trim();
    if (!c || !text) return;
    const as = document.getElementById('chat-as').value === 'support' ? 'SUPPORT' : 'DRIVER';
    const send = document.getElementById('chat-send');
    send.disabled = true;
    try {
      await api('POST', `/dev/conversations/${id(c.id)}/messages`, { as, body: text });
      input.value = '';
      say(`Message sent as ${as === 'SUPPORT' ? 'support' : 'the driver'}`);
      await loadMessages();
    } catch (e) {
      say(e.message, true);
    } finally {
      send.disabled = false;
    }
  }

  // ---- Payments ----

  async function loadPayments() {
    const rows = await api('GET', '/dev/payments');
    fill(listOf('payments'), rows.map(paymentItem), 'No payments');
  }

  function paymentItem(p) {
    const label = `payment ${short(p.id)} of ride ${short(p.rideId)}`;
    const waiting = p.status === 'AWAITING_CONFIRMATION';
    const confirm = el(
      'button',
      {
        type: 'button',
        testid: 'payment-confirm',
        'aria-label': `Confirm ${label} as received`,
        disabled: !waiting,
        onclick: () =>
          act(confirm, `Confirmed ${label}`, () => api('POST', `/dev/payments/${id(p.id)}/confirm`, {}), [
            'payments',
          ]),
      },
      'Confirm',
    );
    const invoice = el(
      'button',
      {
        type: 'button',
        class: 'secondary',
        testid: 'payment-invoice',
        'aria-label': `Invoice ${label} to the rider's company`,
        disabled: !waiting,
        onclick: () =>
          act(invoice, `Invoiced ${label}`, () => api('POST', `/dev/payments/${id(p.id)}/invoice`, {}), [
            'payments',
          ]),
      },
      'Invoice',
    );
    return el(
      'li',
      { class: 'item', testid: 'payment-item', dataset: { id: p.id, rideId: p.rideId, status: p.status } },
      el(
        'div',
        { class: 'actions' },
        el('strong', {}, `${p.currency} ${p.amount}`),
        badge(p.status, 'payment-status'),
        badge(p.method),
      ),
      el(
        'div',
        { class: 'meta' },
        `Ride ${short(p.rideId)} · ${when(p.createdAt)}${p.confirmedAt ? ` · confirmed ${when(p.confirmedAt)}` : ''}`,
      ),
      el('div', { class: 'actions' }, confirm, invoice),
    );
  }

  // ---- Accounts ----

  async function loadAccounts() {
    const role = document.getElementById('accounts-filter').value;
    const rows = role ? await api('GET', `/dev/users?role=${id(role)}`) : await loadUsers();
    fill(listOf('accounts'), rows.map(accountItem), 'No accounts');
  }

  function accountItem(u) {
    const who = `${u.name || u.email} (${u.role})`;
    const reason = el('input', {
      type: 'text',
      placeholder: 'Reason',
      'aria-label': `Reason for suspending or deleting ${who}`,
      testid: 'account-reason',
      maxlength: 500,
    });
    const suspend = el(
      'button',
      {
        type: 'button',
        class: 'danger',
        testid: 'account-suspend',
        'aria-label': `Suspend ${who}`,
        disabled: u.status !== 'ACTIVE',
        onclick: () => {
          const text = reason.value.trim();
          if (!text) {
            say('Give a reason for suspending the account', true);
            reason.focus();
            return;
          }
          act(
            suspend,
            `Suspended ${u.email}`,
            () => api('POST', `/dev/users/${id(u.id)}/suspend`, { reason: text }),
            ['accounts'],
          );
        },
      },
      'Suspend',
    );
    const remove = el(
      'button',
      {
        type: 'button',
        class: 'danger',
        testid: 'account-delete',
        'aria-label': `Delete ${who}`,
        disabled: u.status === 'DELETED',
        onclick: () => {
          const text = reason.value.trim();
          act(
            remove,
            `Deleted ${u.email}`,
            () => api('POST', `/dev/users/${id(u.id)}/delete`, text ? { reason: text } : {}),
            ['accounts'],
          );
        },
      },
      'Delete',
    );
    const reinstate = el(
      'button',
      {
        type: 'button',
        testid: 'account-reinstate',
        'aria-label': `Reinstate ${who}`,
        disabled: u.status === 'ACTIVE',
        onclick: () =>
          act(reinstate, `Reinstated ${u.email}`, () => api('POST', `/dev/users/${id(u.id)}/reinstate`, {}), [
            'accounts',
          ]),
      },
      'Reinstate',
    );
    return el(
      'li',
      { class: 'item', testid: 'account-item', dataset: { id: u.id, email: u.email, status: u.status } },
      el(
        'div',
        { class: 'actions' },
        el('strong', {}, u.name || u.email),
        badge(u.role),
        badge(u.status, 'account-status'),
      ),
      el('div', { class: 'meta' }, u.email, u.statusReason ? ` · ${u.statusReason}` : ''),
      el('div', { class: 'actions' }, reason, suspend, remove, reinstate),
    );
  }

  // ---- Outbox ----

  async function loadOutbox() {
    const email = document.getElementById('outbox-filter').value.trim();
    const rows = await api('GET', email ? `/dev/outbox?email=${id(email)}` : '/dev/outbox');
    fill(
      listOf('outbox'),
      rows.map((m) =>
        el(
          'li',
          { class: 'item', testid: 'outbox-item', dataset: { email: m.email } },
          el(
            'div',
            { class: 'actions' },
            el('strong', {}, m.subject),
            m.code ? badge(`Code ${m.code}`, 'outbox-code') : null,
          ),
          el('div', { class: 'meta' }, `To ${m.email} · ${when(m.createdAt)}`),
          el('pre', {}, m.body),
        ),
      ),
      'No e-mails sent',
    );
  }

  // ---- Panic alerts ----

  async function loadPanic() {
    const rows = await api('GET', '/dev/panic-alerts');
    fill(
      listOf('panic'),
      rows.map((a) => {
        const last = a.positions[a.positions.length - 1];
        const href = localPath(a.trackingPath);
        return el(
          'li',
          { class: 'item', testid: 'panic-item', dataset: { id: a.id, status: a.status } },
          el(
            'div',
            { class: 'actions' },
            el('strong', {}, a.riderName || a.riderEmail),
            badge(a.status, 'panic-status'),
          ),
          el(
            'div',
            { class: 'meta' },
            `${a.riderEmail} · raised ${when(a.createdAt)} · until ${when(a.expiresAt)}`,
          ),
          el(
            'div',
            {},
            last
              ? `Last position ${Number(last.lat).toFixed(5)}, ${Number(last.lng).toFixed(5)} at ${when(last.at)} (${a.positions.length} received)`
              : 'No position received yet',
          ),
          href
            ? el(
                'a',
                { href, target: '_blank', rel: 'noopener noreferrer', testid: 'panic-track-link' },
                'Open the shared tracking page',
              )
            : null,
        );
      }),
      'No panic alerts',
    );
  }

  // ---- Push devices ----

  async function loadDevices() {
    const rows = await api('GET', '/dev/device-tokens');
    fill(
      listOf('devices'),
      rows.map((d) =>
        el(
          'li',
          { class: 'item', testid: 'device-item', dataset: { email: d.email, token: d.token } },
          el(
            'div',
            { class: 'actions' },
            el('strong', {}, d.name || d.email),
            badge(d.platform, 'device-platform'),
          ),
          el('div', { class: 'meta' }, `${d.email} · registered ${when(d.registeredAt)}`),
          el('code', { testid: 'device-token' }, d.token),
        ),
      ),
      'No push devices registered',
    );
  }

  const loaders = {
    riders: loadRiders,
    rides: loadRides,
    chat: loadChat,
    payments: loadPayments,
    accounts: loadAccounts,
    outbox: loadOutbox,
    panic: loadPanic,
    devices: loadDevices,
  };

  async function refresh(name) {
    try {
      await loaders[name]();
    } catch (e) {
      say(`Could not load ${name}: ${e instanceof Error ? e.message : String(e)}`, true);
    }
  }

  async function refreshAll() {
    await loadUsers().catch(() => undefined);
    await Promise.all(Object.keys(loaders).map(refresh));
  }

  function fillRideFilter() {
    const filter = document.getElementById('rides-filter');
    for (const value of RIDE_STATUSES.all) {
      filter.append(el('option', { value }, value.toLowerCase().replaceAll('_', ' ')));
    }
  }

  function start() {
    fillRideFilter();
    for (const button of document.querySelectorAll('[data-refresh]')) {
      button.addEventListener('click', () => refresh(button.dataset.refresh));
    }
    for (const [filter, name] of [
      ['riders-filter', 'riders'],
      ['rides-filter', 'rides'],
      ['accounts-filter', 'accounts'],
    ]) {
      document.getElementById(filter).addEventListener('change', () => refresh(name));
    }
    document.getElementById('outbox-form').addEventListener('submit', (event) => {
      event.preventDefault();
      refresh('outbox');
    });
    document
      .getElementById('refresh-all')
      .addEventListener('click', () => refreshAll().then(() => say('Refreshed')));
    document.getElementById('chat-form').addEventListener('submit', sendChat);
    const autoAssign = document.getElementById('sim-auto-assign');
    const autoAdvance = document.getElementById('sim-auto-advance');
    autoAssign.addEventListener('change', () => setSimulator('autoAssign', autoAssign));
    autoAdvance.addEventListener('change', () => setSimulator('autoAdvance', autoAdvance));
    window.daygoConsoleReady = refreshAll();
  }

  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
})();
