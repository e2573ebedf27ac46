# The two commands of the project. Each installs what it needs first.
.PHONY: start test install build

STAMP := node_modules/.installed

$(STAMP): package-lock.json
	npm ci
	touch $(STAMP)

install: $(STAMP)

build: install
	npm run build

# Builds the client and starts the reference server with its demo data.
start: build
	npm start

# Type-checks, then runs unit, server and end-to-end tests.
test: install
	bash scripts/ensure-chromium.sh
	npm run typecheck
	npm run test:unit
	npm run build
	npm run test:e2e
