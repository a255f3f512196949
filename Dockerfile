# The embedded backend as a container image: the project's own Node 24 (the `node` package of
# package.json, installed by npm ci), run as a non-root user, with the data folder as a volume.
#   podman build --format docker -t hsse .     (or docker build; the docker format keeps HEALTHCHECK)
#   podman run -d --name hsse -p 8090:8090 -v hsse-data:/data hsse
# BASE may name a local Debian image where Docker Hub cannot be reached (docs/operations.md).
ARG BASE=docker.io/library/debian:bookworm-slim

FROM ${BASE} AS build
# Debian's Node only runs npm here; the server runs on the Node that npm ci installs.
RUN apt-get update \
  && apt-get install -y --no-install-recommends nodejs npm ca-certificates \
  && rm -rf /var/lib/apt/lists/*
WORKDIR /app
COPY package.json package-lock.json ./
# A network that inspects TLS gives its CA as a build secret (--secret id=extra_ca,src=FILE); it is
# used for this step only and not kept in the image.
# The project's Node is fetched first and then runs npm ci itself, so the packages built for it
# (native bindings checked against its version) are the ones installed.
RUN --mount=type=secret,id=extra_ca,required=false \
  if [ -s /run/secrets/extra_ca ]; then export NODE_EXTRA_CA_CERTS=/run/secrets/extra_ca; fi; \
  npm install --prefix /opt/node --no-save --no-audit --no-fund "node@$(node -p 'require("./package.json").devDependencies.node')" \
  && /opt/node/node_modules/.bin/node /usr/share/nodejs/npm/bin/npm-cli.js ci --no-audit --no-fund \
  && rm -rf /opt/node
COPY . .
# From here on every `node` the build scripts start is the project's own.
ENV PATH=/app/node_modules/.bin:$PATH
RUN node scripts/build-web.ts && node scripts/build-console.ts

FROM ${BASE}
RUN apt-get update \
  && apt-get install -y --no-install-recommends ca-certificates \
  && rm -rf /var/lib/apt/lists/* \
  && groupadd --system --gid 10001 hsse \
  && useradd --system --uid 10001 --gid hsse --home-dir /data --shell /usr/sbin/nologin hsse \
  && mkdir -p /data /backups \
  && chown hsse:hsse /data /backups \
  && chmod 0700 /data /backups
# The code belongs to root: the server's user can read it, not change it.
COPY --from=build /app /app
WORKDIR /app
# The data folder is one level inside the volume: a restore renames folders, which a mount point cannot be.
ENV HSSE_DATA_DIR=/data/hsse \
    HSSE_HOST=0.0.0.0 \
    HSSE_PORT=8090 \
    PATH=/app/node_modules/.bin:$PATH
VOLUME ["/data"]
EXPOSE 8090
USER hsse
# Ready only once the store is open and the port listens.
HEALTHCHECK --interval=30s --timeout=5s --start-period=60s --retries=3 \
  CMD ["/app/node_modules/.bin/node", "--no-warnings", "/app/deploy/healthcheck.ts"]
# SIGTERM (podman stop) closes the server cleanly: it commits what is queued and closes the store.
STOPSIGNAL SIGTERM
CMD ["/app/node_modules/.bin/node", "--no-warnings", "/app/server/main.ts"]
