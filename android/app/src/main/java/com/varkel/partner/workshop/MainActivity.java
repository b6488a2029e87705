package com.varkel.partner.workshop;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
