-- Tables of the cloud library: per-user limits, stored files, share links and
-- content reports. Rows are written only by the routines of the next
-- migrations; the API roles may at most read their own rows.

-- Limits of one user; a user without a row has the defaults of
-- private.limits_of, which the column defaults repeat for a row that leaves some out.
create table public.user_limits (
  user_id uuid primary key references auth.users (id) on delete cascade,
  max_bytes bigint not null default 209715200 check (max_bytes > 0),
  max_files integer not null default 50 check (max_files > 0),
  max_file_bytes bigint not null default 41943040 check (max_file_bytes > 0)
);
alter table public.user_limits enable row level security;

create policy "Users can read their own limits."
  on public.user_limits for select to authenticated
  using ((select auth.uid()) = user_id);

-- A file is 'pending' from the upload start until its bytes are confirmed.
create table public.files (
  id uuid primary key default gen_random_uuid(),
  owner uuid not null references auth.users (id) on delete cascade,
  name text not null check (char_length(name) between 1 and 120),
  folder text,
  size_bytes bigint not null check (size_bytes >= 0),
  tris bigint not null default 0 check (tris >= 0),
  nodes bigint not null default 0 check (nodes >= 0),
  storage_path text not null unique,
  status text not null default 'pending' check (status in ('pending', 'ready')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
alter table public.files enable row level security;

create index files_owner_status_idx on public.files (owner, status);

create policy "Owners can read their own files."
  on public.files for select to authenticated
  using ((select auth.uid()) = owner);

create table public.shares (
  code text primary key check (code ~ '^[A-Za-z0-9]{22}$'),
  file_id uuid not null references public.files (id) on delete cascade,
  owner uuid not null references auth.users (id) on delete cascade,
  allow_save boolean not null default true,
  expires_at timestamptz,
  revoked_at timestamptz,
  view_count bigint not null default 0,
  created_at timestamptz not null default now()
);
alter table public.shares enable row level security;

create index shares_file_idx on public.shares (file_id);
create index shares_owner_idx on public.shares (owner);

create policy "Owners can read the links of their files."
  on public.shares for select to authenticated
  using ((select auth.uid()) = owner);

-- Reports are read by the operators only, never over the API.
create table public.reports (
  id bigint generated always as identity primary key,
  code text not null,
  reason text not null,
  detail text not null default '' check (char_length(detail) <= 1000),
  reporter uuid references auth.users (id) on delete set null,
  source text not null,
  created_at timestamptz not null default now()
);
alter table public.reports enable row level security;

create index reports_source_time_idx on public.reports (source, created_at);

-- Writes go through the routines only.
revoke insert, update, delete, truncate on public.user_limits, public.files, public.shares from anon, authenticated;
revoke all on public.user_limits, public.files, public.shares, public.reports from anon;
revoke all on public.reports from authenticated;
