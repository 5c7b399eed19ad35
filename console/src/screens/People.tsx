/*
 * Searches people by text and shows one of them in detail, with a form to grant a type by hand.
 * The submitted search text and the offset form the load key of the result list, while the open
 * person comes from the route through a prop. Choosing a row changes the route, and the detail
 * card then loads that person on its own. A successful grant reloads the person, and the types
 * still on offer are worked out again from what is now owned.
 */
import { useState } from 'react';
import { Loaded, PersonEmail, StatusBadge } from '../components';
import { useAction, useLoad, useRoute } from '../hooks';
import { DetailCard, OffsetPager, SearchForm, Split } from '../lists';
import { formatDateTime, sourceNames } from '../format';

export function PeopleScreen({ selected }: { selected: number | undefined }) {
  // What is in the box, kept apart from the submitted text below so that typing does not change
  // the load key.
  const [typed, setTyped] = useState('');
  const [q, setQ] = useState('');
  const [offset, setOffset] = useState(0);
  const [, go] = useRoute();
  // With no search text nothing is requested and the result is null. The list uses that to tell
  // "nothing searched yet" from a search that found nobody, which has an empty items array.
  const found = useLoad(
    (api) => (q ? api.people(q, offset) : Promise.resolve(null)),
    `people-${q}-${offset}`,
  );
  // Goes back to the first page, since an offset of 40 from the last search could lie past the end
  // of the new results. React applies both updates in one render, so no load key mixes the new
  // text with the old offset. A blank search returns the screen to its opening hint.
  const search = () => {
    setOffset(0);
    setQ(typed.trim());
  };
  // The key on Person gives each person a new card, so a grant reason typed for one is not carried
  // to another. The pager's size of 20 is not sent with the query and must agree with the page
  // length the API returns. In these rows the verified mark is a number compared with 1, while the
  // detail data passes its own field straight on.
  return (
    <Split
      selected={selected}
      detail={(id) => <Person key={id} id={id} onClose={() => go('people')} />}
      hint="اختر شخصًا لعرض نتائجه ومدفوعاته وأنماطه."
    >
      <div className="heading">
        <h1>الأشخاص</h1>
      </div>
      <SearchForm
        value={typed}
        onChange={setTyped}
        onSearch={search}
        placeholder="ابحث بالبريد أو الاسم أو الهاتف"
        label="بحث عن شخص"
      />
      <Loaded load={found}>
        {(people) =>
          people === null ? (
            <p className="muted empty">اكتب جزءًا من البريد أو الاسم أو رقم الهاتف للبحث.</p>
          ) : people.items.length === 0 ? (
            <p className="muted empty">لا أحد بهذا البحث.</p>
          ) : (
            <>
              <ul className="list">
                {people.items.map((p) => (
                  <li key={p.id}>
                    <button
                      className={p.id === selected ? 'item item--on' : 'item'}
                      onClick={() => go(`people/${p.id}`)}
                      data-testid="person-row"
                    >
                      <span className="item__line">
                        <strong>
                          <PersonEmail email={p.email} verified={p.email_verified === 1} />
                        </strong>
                      </span>
                      <span className="item__line muted">
                        {p.name ?? 'بلا اسم'}
                        {p.phone && (
                          <>
                            {' '}
                            · <span dir="ltr">{p.phone}</span>
                          </>
                        )}{' '}
                        · منذ {formatDateTime(p.created_at)}
                      </span>
                    </button>
                  </li>
                ))}
              </ul>
              <OffsetPager offset={offset} size={20} more={people.more} onPage={setOffset} />
            </>
          )
        }
      </Loaded>
    </Split>
  );
}

function Person({ id, onClose }: { id: number; onClose(): void }) {
  const load = useLoad((api) => api.person(id), `person-${id}`);
  // The types load separately from the person. Until they are there the list of choices is empty
  // and the grant form is not drawn, while the rest of the card already shows.
  const types = useLoad((api) => api.types(), 'types');
  const { busy, run } = useAction();
  // Undefined until a type is picked by hand; the form then falls back to the first type on offer.
  const [typeId, setTypeId] = useState<number>();
  const [reason, setReason] = useState('');

  return (
    <DetailCard testId="person-detail" title="شخص" onClose={onClose}>
      <Loaded load={load}>
        {(d) => {
          // A set of the owned ids, so that a type the person already has is not offered again.
          const owned = new Set(d.owned.map((o) => o.id));
          const choices = (types.data ?? []).filter((t) => !owned.has(t.id));
          // Takes the picked type if it can still be granted, otherwise the first one left. With
          // types 1, 2, 3 and 1 owned, it starts at 2; once 2 is granted and the person reloaded,
          // a pick of 2 is no longer found and it moves to 3. With every type owned it is
          // undefined and the form disappears.
          const chosen = choices.find((t) => t.id === typeId) ?? choices[0];
          return (
            <>
              <dl className="facts">
                <dt>البريد</dt>
                <dd>
                  <PersonEmail email={d.person.email} verified={d.person.emailVerified} />
                </dd>
                <dt>الاسم</dt>
                <dd>{d.person.name ?? '—'}</dd>
                <dt>الهاتف</dt>
                <dd dir="ltr">{d.person.phone ?? '—'}</dd>
                <dt>منذ</dt>
                <dd>{formatDateTime(d.person.createdAt)}</dd>
              </dl>

              <h3>الأنماط المملوكة</h3>
              {d.owned.length === 0 ? (
                <p className="muted">لا يملك أي نمط بعد.</p>
              ) : (
                <ul className="plain">
                  {d.owned.map((o) => (
                    <li key={o.id}>
                      {o.name}{' '}
                      <span className="muted">
                        · {sourceNames[o.source] ?? o.source} · {formatDateTime(o.since)}
                      </span>
                    </li>
                  ))}
                </ul>
              )}

              {chosen && (
                <form
                  className="grant"
                  onSubmit={(e) => {
                    e.preventDefault();
                    // The button is disabled for a blank reason too; this also covers a submit
                    // that does not come from the button.
                    if (!reason.trim()) return;
                    // Sends the id of chosen and not typeId, which may be unset or name a type
                    // that is already owned. What is sent is therefore what the select box shows.
                    void run(
                      (api) => api.grant(id, chosen.id, reason.trim()),
                      `مُنح نمط «${chosen.name}»`,
                    ).then((done) => {
                      // After a failed grant the reason stays in the field for another try. After
                      // a successful one it is cleared, and the reload updates the owned types and
                      // so the choices.
                      if (done) {
                        setReason('');
                        load.reload();
                      }
                    });
                  }}
                >
                  <h3>منح نمط يدويًا</h3>
                  <div className="row">
                    <select
                      value={chosen.id}
                      onChange={(e) => setTypeId(Number(e.target.value))}
                      aria-label="النمط"
                    >
                      {choices.map((t) => (
                        <option key={t.id} value={t.id}>
                          {t.name}
                        </option>
                      ))}
                    </select>
                    <input
                      value={reason}
                      maxLength={500}
                      onChange={(e) => setReason(e.target.value)}
                      placeholder="السبب (يُسجَّل في السجل)"
                      aria-label="سبب المنح"
                    />
                    <button className="primary" type="submit" disabled={busy || !reason.trim()}>
                      منح
                    </button>
                  </div>
                </form>
              )}

              <h3>المدفوعات</h3>
              {d.payments.length === 0 ? (
                <p className="muted">لا مدفوعات.</p>
              ) : (
                <ul className="plain">
                  {d.payments.map((p) => (
                    <li key={p.id}>
                      <a href={`#/payments/${p.id}`}>#{p.id}</a> {p.type.name}{' '}
                      <StatusBadge status={p.status} />{' '}
                      <span className="muted">{formatDateTime(p.createdAt)}</span>
                    </li>
                  ))}
                </ul>
              )}

              <h3>مراجعاته</h3>
              {!d.reviews?.length ? (
                <p className="muted">لم يكتب مراجعة.</p>
              ) : (
                <ul className="plain" data-testid="person-reviews">
                  {d.reviews.map((r) => (
                    <li key={r.id}>
                      <span dir="auto">{r.text}</span>{' '}
                      <span className="muted">
                        · {formatDateTime(r.createdAt)}
                        {r.hidden && ' · مخفية'}
                      </span>
                    </li>
                  ))}
                </ul>
              )}

              <h3>نتائج الاختبار</h3>
              {d.results.length === 0 ? (
                <p className="muted">لم يُكمل الاختبار بعد.</p>
              ) : (
                <ul className="plain">
                  {d.results.map((r) => (
                    <li key={r.id}>
                      {r.type.name} <span className="muted">· {formatDateTime(r.createdAt)}</span>
                    </li>
                  ))}
                </ul>
              )}
            </>
          );
        }}
      </Loaded>
    </DetailCard>
  );
}
