# The two commands of the project. Each installs what it needs first.
.PHONY: start test install build

STAMP := node_modules/.installed

$(STAMP): package-lock.json
	npm ci
	touch $(STAMP)

install: $(STAMP)

build: install
	npm run build

# Builds the client and starts the reference server in demo mode (DEMO=1).
start: build
	@echo "make start: demo mode (DEMO=1): a new database gets the demo accounts, SMS messages are printed on this console."
	DEMO=1 npm start

# Type-checks, then runs unit, server and end-to-end tests.
test: install
	bash scripts/ensure-chromium.sh
	npm run typecheck
	npm run test:unit
	npm run build
	npm run test:e2e
